import type { Txt } from './texts';

/**
 * Run-time texts of the optional community features (channels, uploads and
 * posts, chat moderation, the local-only accounts), in the three interface
 * languages; the Russian forms are the app's own wording.
 */
const tx = (ru: string, hy: string, en: string): Txt => ({ ru, hy, en });

export const moderationText = {
  warning: (count: number) =>
    tx(
      `Сообщение содержит оскорбление. Это предупреждение ${count}/3.`,
      `Հաղորդագրությունը վիրավորանք է պարունակում։ Սա ${count}/3 զգուշացում է։`,
      `The message contains an insult. This is warning ${count}/3.`,
    ),
  banned24h: tx(
    'Повторные нарушения: доступ к чату ограничен на 24 часа.',
    'Կրկնվող խախտումներ․ զրույցի հասանելիությունը սահմանափակված է 24 ժամով։',
    'Repeated violations: chat access is restricted for 24 hours.',
  ),
  restricted: tx(
    'Доступ к чату временно ограничен модерацией.',
    'Զրույցի հասանելիությունը ժամանակավորապես սահմանափակված է մոդերացիայի կողմից։',
    'Chat access is temporarily restricted by moderation.',
  ),
  notSignedIn: tx(
    'Сначала зарегистрируйся или войди в Orvalen.',
    'Նախ գրանցվիր կամ մուտք գործիր Orvalen։',
    'Register or sign in to Orvalen first.',
  ),
  report: tx('⚑ Пожаловаться', '⚑ Բողոքել', '⚑ Report'),
  reportSent: tx('Жалоба отправлена', 'Բողոքն ուղարկված է', 'Report sent'),
  reportFailed: tx('Не удалось пожаловаться', 'Չհաջողվեց բողոքել', 'Could not send the report'),
};

export const uploadText = {
  noStorage: tx(
    'Войди в аккаунт и проверь подключение Firebase Storage.',
    'Մուտք գործիր հաշիվ և ստուգիր Firebase Storage-ի միացումը։',
    'Sign in and check the Firebase Storage connection.',
  ),
  tooLarge: tx('Файл слишком большой: максимум 8 МБ.', 'Ֆայլը չափազանց մեծ է․ առավելագույնը 8 ՄԲ։', 'The file is too large: 8 MB at most.'),
};

export const chatFileText = {
  attach: tx('Файл или фото', 'Ֆայլ կամ լուսանկար', 'File or photo'),
  record: tx('Записать голос', 'Ձայնագրել', 'Record voice'),
  stop: tx('■ Остановить', '■ Կանգնեցնել', '■ Stop'),
  typesNoVoice: tx(
    'Разрешены фото, PDF и TXT. Голосовые сообщения отключены.',
    'Թույլատրված են լուսանկարներ, PDF և TXT։ Ձայնային հաղորդագրություններն անջատված են։',
    'Photos, PDF and TXT are allowed. Voice messages are turned off.',
  ),
  typesWithVoice: tx('Разрешены фото, аудио, PDF и TXT.', 'Թույլատրված են լուսանկարներ, աուդիո, PDF և TXT։', 'Photos, audio, PDF and TXT are allowed.'),
  uploading: tx('Загрузка файла…', 'Ֆայլը վերբեռնվում է…', 'Uploading the file…'),
  fileSent: tx('Файл отправлен.', 'Ֆայլն ուղարկված է։', 'File sent.'),
  sendFailed: tx('Не удалось отправить: ', 'Չհաջողվեց ուղարկել՝ ', 'Could not send: '),
  chatImage: tx('Изображение из чата', 'Պատկեր զրույցից', 'Image from the chat'),
  openFile: tx('Открыть файл', 'Բացել ֆայլը', 'Open file'),
  voiceName: 'Голосовое сообщение',
  noRecorder: tx(
    'Запись голоса не поддерживается этой версией Android WebView.',
    'Ձայնագրությունը չի աջակցվում Android WebView-ի այս տարբերակում։',
    'Voice recording is not supported by this Android WebView version.',
  ),
  noMicrophone: tx('Нет доступа к микрофону: ', 'Խոսափողի հասանելիություն չկա՝ ', 'No access to the microphone: '),
  recording: tx(
    'Идёт запись. Нажми ещё раз, чтобы завершить.',
    'Ձայնագրվում է։ Սեղմիր ևս մեկ անգամ՝ ավարտելու համար։',
    'Recording. Press again to finish.',
  ),
  recordingCapped: tx(
    'Запись остановлена: достигнут предел длины голосового сообщения.',
    'Ձայնագրությունը կանգնեցվեց․ ձայնային հաղորդագրության երկարության սահմանը լրացել է։',
    'Recording stopped: the voice message length limit was reached.',
  ),
  sendingVoice: tx('Отправка голосового…', 'Ձայնային հաղորդագրությունն ուղարկվում է…', 'Sending the voice message…'),
  voiceSent: tx('Голосовое сообщение отправлено.', 'Ձայնային հաղորդագրությունն ուղարկված է։', 'Voice message sent.'),
};
