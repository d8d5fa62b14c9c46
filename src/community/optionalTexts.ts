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
