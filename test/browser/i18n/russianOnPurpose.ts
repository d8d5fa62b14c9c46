import type { RussianOnPurpose } from './cyrillicWalk';

/**
 * What stays Russian in Armenian and English, and why. Everything else a
 * walk of the page finds in Cyrillic is a fault: a text without a row, or a
 * text built from pieces in one language.
 *
 * Canvas pictures (chart and planet labels, galaxy captions, the gravity
 * laboratory's note, the telescope drawing) are not page text and are not walked.
 */
export const RUSSIAN_ON_PURPOSE: readonly RussianOnPurpose[] = [
  { text: 'Русский', reason: 'the language selects name each language in that language' },
  { text: '≈100 000 световых лет', reason: 'galaxy card subtitles are Russian page text with no rows in the tables' },
  { text: '≈2,5 млн световых лет', reason: 'galaxy card subtitles are Russian page text with no rows in the tables' },
  { text: 'Группа галактик', reason: 'galaxy card subtitles are Russian page text with no rows in the tables' },
  { text: /^\d+(?:\.\d+)? ед\.$/, reason: 'the observatory’s distance readout keeps its Russian unit in every language' },
  { text: 'Галерея пока пуста. Добавь фото или видео.', reason: 'the gallery’s count and empty lines are Russian in every language' },
  { text: /^Файлов: \d+ · общий размер известных файлов: .+ · хранится на этом устройстве\.$/, reason: 'the gallery’s count and empty lines are Russian in every language' },
  { text: /^\d+ (?:звезда|звёзд \/ источников)$/, reason: 'the 3D sky’s star count is Russian only' },
  { text: /^Азимут \d+\.\d° · высота -?\d+\.\d°$/, reason: 'the 3D sky’s view readout is Russian only' },
  { text: /^Время: /, reason: 'the 3D sky’s time readout is Russian only' },
  { text: /^Наблюдатель: -?\d+\.\d\d°, -?\d+\.\d\d°$/, reason: 'the 3D sky’s place readout is Russian only' },
  { text: /^(?:Камера наведена|Область созвездия: |Источник Gaia DR3 |Объект не найден\. |Наблюдатель находится на поверхности Земли\.)/, reason: 'the 3D sky search’s answers are Russian only' },
  { text: 'Главные темы космоса', reason: 'the facts topics’ panel heading is Russian in every language (the tables hold no row for it)' },
  { text: /^WebGL 3D недоступен на этом устройстве: /, reason: 'the 3D sky’s GPU failure message is Russian only' },
  { text: /^\d+\/\d+ · [^·]+ · [a-z]+$/, reason: 'the practice quiz’s kicker names the bank’s category as the bank stores it, in Russian' },
  ...['Имя в Orvalen', 'О себе и своих наблюдениях', 'Сохранить профиль', 'Подпись к снимку', 'Опубликовать фото', 'Публикация астрофотографии', 'Публикуй собственные снимки Луны, планет и звёзд.'].map(
    (text) => ({ text, reason: 'the key table has no English for the optional profile panel and photo posts, so English shows their Russian' }),
  ),
];
