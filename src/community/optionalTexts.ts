/*
 * Holds the interface strings as constant tables, one table per feature, that other modules import
 * and read by key. An entry made with `tx` is a Txt object holding the three languages side by
 * side, with arguments in the order ru, hy, en; swapping two of them still compiles, since all are
 * strings. Callers keep the object and pick the language with `say` when they write to the page,
 * so a language change can rewrite text already shown. The last table points into the earlier ones
 * and is evaluated when the module loads, so it has to stay below them.
 */
import type { Txt } from './texts';

/**
 * Run-time texts of the optional community features (channels, uploads and
 * posts, chat moderation, the local-only accounts), in the three interface
 * languages; the Russian forms are the app's own wording.
 */
const tx = (ru: string, hy: string, en: string): Txt => ({ ru, hy, en });

/**
 * The numbers in these texts are literals tied to constants in moderation.ts: the 3 after the
 * slash to BAN_AT_WARNING, the 24 hours to BAN_MS (86,400,000 ms). Change them together. `warning`
 * is a function because the count varies; `warningText` uses it below the third warning. A stored
 * count of 1 becomes 2 and reads "warning 2/3", while a stored 2 becomes 3 and selects
 * `banned24h`. `restricted` is what `banCheck` throws before a write, and the three report texts
 * are the labels of the report button's states.
 */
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

/**
 * The 8 MB figure is plain text inside each of the three strings, so a changed upload limit has to
 * be edited three times here as well. The wording "at most" counts a file of exactly that size as
 * allowed. `noStorage` has a namesake in `channelText` with different advice: this one asks the
 * member to sign in, that one points to the Storage settings and access rules, so the two are not
 * interchangeable.
 */
export const uploadText = {
  noStorage: tx(
    'Войди в аккаунт и проверь подключение Firebase Storage.',
    'Մուտք գործիր հաշիվ և ստուգիր Firebase Storage-ի միացումը։',
    'Sign in and check the Firebase Storage connection.',
  ),
  tooLarge: tx('Файл слишком большой: максимум 8 МБ.', 'Ֆայլը չափազանց մեծ է․ առավելագույնը 8 ՄԲ։', 'The file is too large: 8 MB at most.'),
};

/**
 * Two allowed-types lines exist because the chat files module starts when either attachments or
 * voice messages are switched on, so it can run with voice off; the list must then leave out
 * audio. `sendFailed` and `noMicrophone` are openings for an error detail: the colon (՝ in
 * Armenian) and the trailing space belong to the string, and trimming them would run the detail
 * into the text. `voiceName` is a bare string and not a Txt, so it reads the same in all three
 * languages and cannot go through `say` as the other entries do.
 */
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

/**
 * The save error is cut into pieces that join in a fixed order: `saveFailed`, a detail, then
 * `saveHint`, whose leading full stop ends the detail. With `firebaseError` as the detail, English
 * reads "Could not save the channel: Firebase error. Check the database access rules." A detail
 * with its own full stop would show two. `avatarPicked` quotes the caption of the save button, so
 * it must change when that caption does. The channel name limit of 32 differs from the 24 given
 * for member names, and `sourceTooLarge` says smaller than 12 MB, which excludes exactly 12.
 */
export const channelText = {
  signInFirst: tx(
    'Сначала войди в аккаунт и дождись подключения.',
    'Նախ մուտք գործիր հաշիվ և սպասիր միացմանը։',
    'Sign in first and wait for the connection.',
  ),
  nameLength: tx(
    'Введи название канала от 1 до 32 символов.',
    'Մուտքագրիր ալիքի անուն՝ 1-ից 32 նիշ։',
    'Enter a channel name of 1 to 32 characters.',
  ),
  saving: tx('Сохраняю канал…', 'Պահպանում եմ ալիքը…', 'Saving the channel…'),
  saved: tx('Канал создан и сохранён.', 'Ալիքը ստեղծված և պահպանված է։', 'Channel created and saved.'),
  saveFailed: tx('Не удалось сохранить канал: ', 'Չհաջողվեց պահպանել ալիքը՝ ', 'Could not save the channel: '),
  saveHint: tx('. Проверь правила доступа к базе данных.', '։ Ստուգիր տվյալների բազայի հասանելիության կանոնները։', '. Check the database access rules.'),
  firebaseError: tx('ошибка Firebase', 'Firebase-ի սխալ', 'Firebase error'),
  loadFailed: tx('Не удалось загрузить канал: ', 'Չհաջողվեց բեռնել ալիքը՝ ', 'Could not load the channel: '),
  noStorage: tx(
    'Firebase Storage не подключён. Проверь настройки Storage и правила доступа.',
    'Firebase Storage-ը միացված չէ։ Ստուգիր Storage-ի կարգավորումները և հասանելիության կանոնները։',
    'Firebase Storage is not connected. Check the Storage settings and access rules.',
  ),
  notFound: tx('Канал с таким названием не найден.', 'Այդ անունով ալիք չի գտնվել։', 'No channel with that name was found.'),
  none: tx('Пока нет созданных каналов.', 'Դեռ ստեղծված ալիքներ չկան։', 'No channels have been created yet.'),
  open: tx('Открыть канал', 'Բացել ալիքը', 'Open channel'),
  channel: tx('Канал', 'Ալիք', 'Channel'),
  noBio: tx('Описание пока не добавлено.', 'Նկարագրություն դեռ չկա։', 'No description yet.'),
  loadingThread: tx('Загружаем сообщения канала…', 'Բեռնում ենք ալիքի հաղորդագրությունները…', 'Loading the channel’s messages…'),
  composer: tx('Сообщение в канал…', 'Հաղորդագրություն ալիքում…', 'Message to the channel…'),
  send: tx('Отправить в канал', 'Ուղարկել ալիքում', 'Send to the channel'),
  close: tx('Закрыть', 'Փակել', 'Close'),
  emptyThread: tx('Пока нет сообщений. Напиши первым!', 'Դեռ հաղորդագրություններ չկան։ Գրիր առաջինը։', 'No messages yet. Be the first to write!'),
  threadFailed: tx('Не удалось загрузить сообщения: ', 'Չհաջողվեց բեռնել հաղորդագրությունները՝ ', 'Could not load the messages: '),
  threadSignIn: tx('Войди в аккаунт, чтобы писать в канал.', 'Մուտք գործիր հաշիվ՝ ալիքում գրելու համար։', 'Sign in to write in the channel.'),
  threadSendFailed: tx('Не удалось отправить сообщение: ', 'Չհաջողվեց ուղարկել հաղորդագրությունը՝ ', 'Could not send the message: '),
  member: tx('Участник', 'Մասնակից', 'Member'),
  notImage: tx('Выбери файл изображения.', 'Ընտրիր պատկերի ֆայլ։', 'Choose an image file.'),
  sourceTooLarge: tx(
    'Исходное изображение должно быть меньше 12 МБ.',
    'Սկզբնական պատկերը պետք է լինի 12 ՄԲ-ից փոքր։',
    'The original image must be smaller than 12 MB.',
  ),
  avatarPicked: tx('Аватар выбран. Нажми «Сохранить канал».', 'Ավատարն ընտրված է։ Սեղմիր «Պահպանել ալիքը»։', 'Avatar chosen. Press “Save channel”.'),
  unreadable: tx('Не удалось прочитать изображение.', 'Չհաջողվեց կարդալ պատկերը։', 'Could not read the image.'),
  broken: tx('Файл изображения повреждён.', 'Պատկերի ֆայլը վնասված է։', 'The image file is damaged.'),
  noCanvas: tx('Не удалось обработать изображение.', 'Չհաջողվեց մշակել պատկերը։', 'Could not process the image.'),
  noJpeg: tx('Не удалось сжать изображение.', 'Չհաջողվեց սեղմել պատկերը։', 'Could not compress the image.'),
  avatarAlt: tx('Аватар канала', 'Ալիքի ավատար', 'Channel avatar'),
  iconAlt: tx('Иконка канала', 'Ալիքի պատկերակ', 'Channel icon'),
};

/**
 * `publicNameFallback` is a plain string, the same in all languages, unlike the translated entries
 * around it. `onlyImage` and `mediaTypes` state different rules: the first accepts pictures alone,
 * the second also MP4 and WebM, so a new format belongs in the second. The entries ending in a
 * separator and a space expect an error detail after them. `channel` repeats the wording of
 * `channelText.channel` and `profileNameLength` gives the same 1 to 24 range as the local gate;
 * neither pair is linked in code, so edit both sides.
 */
export const postText = {
  publicNameFallback: 'Участник Orvalen',
  noPhoto: tx('Сначала выбери фотографию.', 'Նախ ընտրիր լուսանկարը։', 'Choose a photo first.'),
  onlyImage: tx('Можно опубликовать только изображение.', 'Կարելի է հրապարակել միայն պատկեր։', 'Only an image can be published.'),
  uploadingPhoto: tx('Загрузка фотографии…', 'Լուսանկարը վերբեռնվում է…', 'Uploading the photo…'),
  photoPublished: tx('Фотография опубликована.', 'Լուսանկարը հրապարակված է։', 'Photo published.'),
  publishFailed: tx('Не удалось опубликовать: ', 'Չհաջողվեց հրապարակել՝ ', 'Could not publish: '),
  feedFailed: tx('Не удалось загрузить публикации: ', 'Չհաջողվեց բեռնել հրապարակումները՝ ', 'Could not load the posts: '),
  photoAlt: tx('Астрофотография', 'Աստղալուսանկար', 'Astrophotograph'),
  astronomer: tx('Астроном', 'Աստղագետ', 'Astronomer'),
  noMedia: tx('Выбери фото или видео.', 'Ընտրիր լուսանկար կամ տեսանյութ։', 'Choose a photo or a video.'),
  mediaTypes: tx('Поддерживаются изображения, MP4 и WebM.', 'Աջակցվում են պատկերներ, MP4 և WebM։', 'Images, MP4 and WebM are supported.'),
  uploadingPost: tx('Загружаю публикацию…', 'Վերբեռնում եմ հրապարակումը…', 'Uploading the post…'),
  postPublished: tx('Публикация размещена в канале.', 'Հրապարակումը տեղադրված է ալիքում։', 'The post is published in the channel.'),
  noPosts: tx('Пока нет публикаций.', 'Դեռ հրապարակումներ չկան։', 'No posts yet.'),
  postAlt: tx('Публикация канала', 'Ալիքի հրապարակում', 'Channel post'),
  channel: tx('Канал', 'Ալիք', 'Channel'),
  loadingPosts: tx('Загружаю публикации…', 'Բեռնում եմ հրապարակումները…', 'Loading the posts…'),
  noChannelPosts: tx('В этом канале пока нет публикаций.', 'Այս ալիքում դեռ հրապարակումներ չկան։', 'This channel has no posts yet.'),
  openFailed: tx('Не удалось открыть канал: ', 'Չհաջողվեց բացել ալիքը՝ ', 'Could not open the channel: '),
  profileLoadFailed: tx('Не удалось загрузить профиль: ', 'Չհաջողվեց բեռնել պրոֆիլը՝ ', 'Could not load the profile: '),
  profileNameLength: tx('Имя должно содержать от 1 до 24 символов.', 'Անունը պետք է պարունակի 1-ից 24 նիշ։', 'The name must contain 1 to 24 characters.'),
  profileSaved: tx('Профиль сохранён.', 'Պրոֆիլը պահպանված է։', 'Profile saved.'),
  profileSaveFailed: tx('Ошибка сохранения: ', 'Պահպանման սխալ՝ ', 'Save failed: '),
};

/**
 * These lines follow the local gate's states. `status` is shown first, `nameLength` replaces it
 * when the trimmed name is empty or too long (three spaces trim to nothing and are refused), and
 * `signedOut` appears after the profile is removed. The gate remembers the last Txt, not its
 * rendered string, which lets `renderLocalGateTexts` show the same message in a new language.
 * `emailLine` fills the account's email line, as a local user's email is an empty string. `chat`
 * is written on entry and again when the chat screen calls `startChat`.
 */
export const localOnlyText = {
  subtitle: tx('Создай локальный профиль', 'Ստեղծիր տեղային պրոֆիլ', 'Create a local profile'),
  status: tx(
    'Профиль хранится только на этом устройстве. Пароль и электронная почта не нужны.',
    'Պրոֆիլը պահվում է միայն այս սարքում։ Գաղտնաբառ և էլ․ փոստ պետք չեն։',
    'Your profile is stored only on this device. No password or email needed.',
  ),
  submit: tx('Продолжить', 'Շարունակել', 'Continue'),
  nameLength: tx('Введи имя длиной от 1 до 24 символов.', 'Մուտքագրիր 1-ից 24 նիշ անուն։', 'Enter a name from 1 to 24 characters.'),
  emailLine: tx('Локальный профиль', 'Տեղային պրոֆիլ', 'Local profile'),
  chat: tx(
    'Локальный профиль активен. Облачный чат отключён в режиме без Firebase.',
    'Տեղային պրոֆիլը ակտիվ է։ Ամպային զրույցը անջատված է։',
    'Local profile active. Cloud chat is disabled without Firebase.',
  ),
  signedOut: tx('Создай новый локальный профиль.', 'Ստեղծիր նոր տեղային պրոֆիլ։', 'Create a new local profile.'),
};

/** Alternative texts of the features' pictures, by the name an image carries in `data-alt`. */
export const altTexts: Record<string, Txt> = {
  chatImage: chatFileText.chatImage,
  avatar: channelText.avatarAlt,
  icon: channelText.iconAlt,
  post: postText.postAlt,
  photo: postText.photoAlt,
};
