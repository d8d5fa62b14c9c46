import { activeMusicSource, config } from './config';
import { $, setText } from './dom';
import { onLanguageApplied } from './languageRefresh';
import { t, trilingual, uiText } from './lang';

/**
 * The shell's texts that carry deployment content (the creator, the music
 * track), made in the current language and repainted on every switch.
 */

/** Only an absolute https address becomes a link; anything else hides it. */
export function safeChannelUrl(raw: string): string | null {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

function renderAboutMe(): void {
  const creator = config.creator;
  setText($('aboutMeTitle'), t('aboutMeTitle'));
  setText($('aboutMeName'), uiText('Автор проекта: ', 'Նախագծի հեղինակ՝ ', 'Project author: ') + trilingual(creator.name));
  setText($('aboutMeText'), trilingual(creator.text));
  setText($('aboutMeSupport'), trilingual(creator.support));
  const links: Array<[string, string, string]> = [
    ['aboutYouTube', creator.youtubeUrl, t('aboutYouTube')],
    ['aboutTikTok', creator.tiktokUrl, t('aboutTikTok')],
  ];
  for (const [id, raw, label] of links) {
    const link = $<HTMLAnchorElement>(id);
    const href = safeChannelUrl(raw);
    link.hidden = href === null;
    if (href) link.href = href;
    else link.removeAttribute('href');
    // Outside pages open in a new window that gets neither this page nor its address.
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.referrerPolicy = 'no-referrer';
    setText(link, label);
  }
}

/** What the music is called in the help card: the track's title, or a plain name for the other sources. */
function musicName(): string {
  const source = activeMusicSource();
  if (source === 'pad') return 'REDI revo';
  if (source === 'file') return uiText('космическая музыка', 'տիեզերական երաժշտություն', 'space music');
  return config.music.track.title;
}

function renderHelpMusic(): void {
  const name = musicName();
  setText(
    $('helpMusicText'),
    uiText(
      `Открой меню ☰: музыку «${name}» включает и выключает её кнопка. Звуки интерфейса отключаются отдельно.`,
      `Բացիր ընտրացանկը ☰․ «${name}» երաժշտությունը միացվում և անջատվում է իր կոճակով։ Ինտերֆեյսի ձայներն անջատվում են առանձին։`,
      `Open the menu ☰: the music “${name}” is switched on and off with its button. Interface sounds are switched off separately.`,
    ),
  );
}

function renderMenuMusicNote(): void {
  const note = $('menuMusicNote');
  // The note speaks of the embedded official video; the other sources play on the device.
  note.hidden = activeMusicSource() !== 'track';
  const artist = config.music.track.artist;
  setText(
    note,
    uiText(
      `Воспроизводится официальный ролик ${artist}. Для работы плеера требуется интернет.`,
      `Նվագարկվում է ${artist}-ի պաշտոնական տեսահոլովակը։ Նվագարկչի աշխատանքի համար անհրաժեշտ է ինտերնետ։`,
      `Playing the official video by ${artist}. The player needs an internet connection.`,
    ),
  );
}

export function renderInfoTexts(): void {
  renderAboutMe();
  renderHelpMusic();
  renderMenuMusicNote();
}

export function wireInfoScreens(): void {
  renderInfoTexts();
  onLanguageApplied(renderInfoTexts);
}
