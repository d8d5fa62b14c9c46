/*
 * Holds the study room's wording in Russian, Armenian and English, and builds the one line that
 * carries a member's name. The values stay in three languages until they are shown: the panel
 * turns some into strings for cards and buttons and passes others whole to the status lines, while
 * the operations use some as refusals. Changing a key therefore affects both the panel and the
 * operations.
 */
import type { Txt } from './texts';

/**
 * What the study room writes at run time: the operations' refusals (their
 * message is the Russian text, as every bridge refusal) and the panel's
 * lines, cards and prompts.
 */
const tx = (ru: string, hy: string, en: string): Txt => ({ ru, hy, en });

/**
 * Entries such as openFailed, replyTo and profileSaved end in a space because other text is joined
 * straight after them. The limits are written out as words here, so 2,000 characters and 10 MB
 * must be changed together with ROOM_BODY_MAX and ATTACHMENT_MAX_BYTES. The Russian form of member
 * is also stored as the username when no other name is usable.
 */
export const roomText = {
  banned: tx('Аккаунт заблокирован.', 'Հաշիվն արգելափակված է։', 'Account banned.'),
  bodyLength: tx(
    'Текст должен содержать от 1 до 2 000 символов.',
    'Տեքստը պետք է պարունակի 1-ից 2 000 նիշ։',
    'The text must contain 1 to 2,000 characters.',
  ),
  fileMissingOrLarge: tx('Файл больше 10 МБ или не выбран.', 'Ֆայլը 10 ՄԲ-ից մեծ է կամ ընտրված չէ։', 'The file is over 10 MB or none is chosen.'),
  fileLarge: tx('Файл больше 10 МБ.', 'Ֆայլը 10 ՄԲ-ից մեծ է։', 'The file is over 10 MB.'),
  fileType: tx('Разрешены JPG, PNG, WebP, MP4 и PDF.', 'Թույլատրված են JPG, PNG, WebP, MP4 և PDF։', 'Allowed: JPG, PNG, WebP, MP4 and PDF.'),
  reasonMissing: tx('Укажи причину жалобы.', 'Նշիր բողոքի պատճառը։', 'State the reason for the report.'),
  member: tx('Участник', 'Մասնակից', 'Member'),

  connected: tx('Защищённая учебная комната подключена.', 'Անվտանգ ուսումնական սենյակը միացված է։', 'Secure study room connected.'),
  openFailed: tx('Комната пока не подключена: ', 'Սենյակը դեռ միացված չէ․ ', 'Room is not connected yet: '),
  // Names what this project deploys: the two rules files, nothing more.
  openHint: tx(
    'Проверь, что правила database.rules.json и storage.rules применены.',
    'Ստուգիր, որ database.rules.json և storage.rules կանոնները կիրառված են։',
    'Check that the database.rules.json and storage.rules rules are deployed.',
  ),
  openToggle: tx('Открыть учебную комнату', 'Բացել ուսումնական սենյակը', 'Open study room'),
  hideToggle: tx('Скрыть учебную комнату', 'Թաքցնել ուսումնական սենյակը', 'Hide study room'),

  replyTo: tx('Ответ на ', 'Պատասխան՝ ', 'Reply to '),
  answeredMember: tx('участник', 'մասնակից', 'member'),
  answeredUnknown: tx('сообщение', 'հաղորդագրություն', 'message'),
  openAttachment: tx('Открыть вложение', 'Բացել կցված ֆայլը', 'Open attachment'),
  attachmentFailed: tx('Не удалось открыть вложение: ', 'Չհաջողվեց բացել կցված ֆայլը․ ', 'Could not open the attachment: '),
  reply: tx('Ответить', 'Պատասխանել', 'Reply'),
  report: tx('Пожаловаться', 'Հաղորդել', 'Report'),
  reportPrompt: tx('Кратко укажи причину жалобы:', 'Հակիրճ նշիր բողոքի պատճառը։', 'Briefly state the reason for the report:'),
  reportSent: tx('Жалоба отправлена модераторам.', 'Բողոքն ուղարկվել է մոդերատորներին։', 'Report sent to moderators.'),
  reportFailed: tx('Не удалось отправить жалобу: ', 'Չհաջողվեց ուղարկել բողոքը․ ', 'Could not send the report: '),

  noReply: tx('Ответ не выбран.', 'Պատասխան ընտրված չէ։', 'No reply selected.'),
  addText: tx('Добавь текст к сообщению.', 'Ավելացրու հաղորդագրության տեքստը։', 'Add text to the message.'),
  limit: tx('Лимит — 2 000 символов.', 'Սահմանը՝ 2 000 նիշ։', 'The limit is 2,000 characters.'),
  sent: tx('Сообщение отправлено.', 'Հաղորդագրությունն ուղարկվեց։', 'Message sent.'),
  sendFailed: tx('Не удалось отправить сообщение: ', 'Չհաջողվեց ուղարկել հաղորդագրությունը․ ', 'Could not send the message: '),
  profileSaved: tx('Профиль обновлён: ', 'Պրոֆիլը թարմացվեց՝ ', 'Profile updated: '),
  profileFailed: tx('Не удалось сохранить профиль: ', 'Չհաջողվեց պահպանել պրոֆիլը․ ', 'Could not save the profile: '),
} satisfies Record<string, Txt>;

/** "Ответ на сообщение <name>" in the language's own word order. */
export function replyingTo(name: string): Txt {
  // The name is placed inside each sentence because its position differs: Armenian has a word
  // after it, while Russian and English end with it. For the name Orion the English line is
  // "Replying to Orion". The name is used as given, so the caller settles the wording for a blank
  // one first.
  return tx(`Ответ на сообщение ${name}`, `Պատասխան՝ ${name} հաղորդագրությանը`, `Replying to ${name}`);
}
