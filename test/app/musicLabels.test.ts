/*
 * Checks the texts of the music toggle and the intro button for each source, state and language,
 * along with the track titles they are built from and the address of the embedded player. The
 * labels are computed from arguments alone, so one sample track and a stub for the key lookup
 * serve all cases.
 */
import { describe, expect, it } from 'vitest';
import type { MusicTrack } from '../../src/app/config';
import { embedAddress, fullTrackTitle, musicLabels, shortTrackTitle, type MusicState } from '../../src/app/musicLabels';
import type { MusicSource } from '../../src/app/config';

const track: MusicTrack = {
  artist: 'DOVI',
  title: 'REDI revo',
  variant: 'Official Video',
  embedUrl: 'https://www.youtube-nocookie.com/embed/abc',
  watchUrl: 'https://www.youtube.com/watch?v=abc',
};
/**
 * The stub marks texts that come from the key table, which shows that only the file source's
 * toggle uses it. It ignores the language, so that toggle reads the same in all of them.
 */
const keys = (key: string) => `♫ key:${key}`;

describe('music labels', () => {
  it('derives the full and short track titles', () => {
    expect(fullTrackTitle(track)).toBe('DOVI — REDI revo (Official Video)');
    expect(shortTrackTitle(track)).toBe('DOVI — REDI revo');
  });

  // A failed pad asks for another try on both labels, whereas a failed file changes only the intro
  // label and keeps the off text on the toggle.
  it.each<[MusicSource, MusicState, string, string]>([
    ['track', 'off', '♫ DOVI — REDI revo (Official Video)', '♫ Слушать DOVI — REDI revo'],
    ['track', 'on', '♫ Закрыть DOVI — REDI revo (Official Video)', '♫ REDI revo играет'],
    // The embedded player cannot fail visibly, so a failed track reads as off.
    ['track', 'failed', '♫ DOVI — REDI revo (Official Video)', '♫ Слушать DOVI — REDI revo'],
    ['pad', 'off', '♫ Включить REDI revo', '♫ Включить REDI revo'],
    ['pad', 'on', '♫ Выключить REDI revo', '♫ REDI revo включён'],
    ['pad', 'failed', '♫ Повторить включение музыки', '♫ Нажми, чтобы включить звук'],
    ['file', 'off', '♫ key:musicOff', '♫ Включить космическую музыку'],
    ['file', 'on', '♫ key:musicOn', '♫ Выключить космическую музыку'],
    ['file', 'failed', '♫ key:musicOff', '♫ Нажми, чтобы включить музыку'],
  ])('%s %s in Russian', (source, state, toggle, intro) => {
    expect(musicLabels(source, state, track, 'ru', keys)).toEqual({ toggle, intro });
  });

  it('makes every label in the chosen language, keeping names as they are', () => {
    const sources: MusicSource[] = ['track', 'pad', 'file'];
    const states: MusicState[] = ['off', 'on', 'failed'];
    for (const source of sources) {
      for (const state of states) {
        const ru = musicLabels(source, state, track, 'ru', keys);
        for (const lang of ['hy', 'en'] as const) {
          const other = musicLabels(source, state, track, lang, keys);
          for (const label of [other.toggle, other.intro]) {
            expect(label.startsWith('♫ ')).toBe(true);
            // The sample track's names are in Latin letters, so a Cyrillic letter here can only be
            // Russian text left in an Armenian or English label.
            expect(label).not.toMatch(/[А-Яа-яЁё]/);
          }
          // Only the off-state track label is the bare title, the same in every language.
          if (!(source === 'track' && state !== 'on')) expect(other.intro).not.toBe(ru.intro);
        }
      }
    }
    expect(musicLabels('track', 'on', track, 'en', keys).toggle).toBe('♫ Close DOVI — REDI revo (Official Video)');
  });

  // The player's own three parameters are removed wherever they stand and appended in a fixed
  // order, while others stay: rel=1 and autoplay=0 go, start=30 is kept and comes first. Text that
  // is not an absolute address throws, so callers must check it beforehand.
  it('ends the embed address with the player query, replacing any given values', () => {
    expect(embedAddress('https://www.youtube-nocookie.com/embed/abc')).toBe(
      'https://www.youtube-nocookie.com/embed/abc?autoplay=1&playsinline=1&rel=0',
    );
    expect(embedAddress('https://x.test/embed/v?rel=1&start=30&autoplay=0')).toBe(
      'https://x.test/embed/v?start=30&autoplay=1&playsinline=1&rel=0',
    );
    expect(() => embedAddress('not an address')).toThrow();
  });
});
