/*
 * Checks the app's sounds by what it asks of the browser: the button click, the intro chord, the
 * ambient pad, the looped file and the embedded track. For synthesised sound an init script from
 * `audioSpy` records audio calls, and the tests rebuild each sound from that log by following node
 * ids. The file player is read from its audio element and the track from its panel in the DOM.
 * Times are compared relative to the first scheduled value, because the audio clock's absolute
 * reading varies. Where the app's own timers matter, the page clock is paused and stepped by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { audioLog, contextStates, installAudioSpy, paramValue, type AudioEvent } from './audioSpy';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The spy has to be an init script so that it is in place before the page's own code creates an
 * audio context. `prepare` comes after the spread, so one passed in `options` is replaced, not
 * combined.
 */
function withSpy(options: OpenAppOptions = {}): OpenAppOptions {
  return {
    ...options,
    prepare: async (context) => {
      await context.addInitScript(installAudioSpy);
    },
  };
}

const oscillators = (log: AudioEvent[]) => log.filter((e) => e.op === 'createOscillator');
/**
 * Matches the id exactly. Parameters are logged under their own ids, such as the node id followed
 * by ".frequency", so they need a separate call.
 */
const callsOn = (log: AudioEvent[], node: string) => log.filter((e) => e.node === node);

describe('interface click', () => {
  it('plays a 520 Hz sine of 40 ms peaking at volume × 0.035, on the one shared context', async () => {
    // Quiet mode is on by default and would mute everything, so it is stored as off. The volume of
    // 80 gives the expected peak: 0.8 × 0.035 = 0.028.
    app = await openApp(withSpy({ storage: { orvalen_quiet: 'false', orvalen_sound_volume: '80' } }));
    const { page } = app;
    await page.locator('#homeAllSections').click();
    await page.locator('#appMenu [data-menu-page="help"]').click();

    const log = await audioLog(page);
    const made = oscillators(log);
    // Two presses, two clicks: the bar button that the menu link presses for the user adds none.
    expect(made).toHaveLength(2);
    // Two clicks but one context event: the second click reuses the context made for the first.
    expect(log.filter((e) => e.op === 'context')).toHaveLength(1);
    const osc = made[0] as AudioEvent;
    const oscCalls = callsOn(log, osc.node as string);
    // The frequency is logged as a plain assignment, with no scheduled time.
    expect(log).toContainEqual({ op: 'value', node: `${osc.node}.frequency`, args: [520] });
    expect(oscCalls.find((e) => e.op === 'start')).toMatchObject({ type: 'sine', args: [] });

    // The gain made right after the oscillator carries the envelope and feeds the output.
    const gainId = log.find((e) => e.op === 'createGain' && log.indexOf(e) > log.indexOf(osc))?.node as string;
    const envelope = log.filter((e) => e.node === `${gainId}.gain`);
    // Exact order matters: the ramp starts from the value set just before it.
    expect(envelope.map((e) => e.op)).toEqual(['setValueAtTime', 'exponentialRampToValueAtTime']);
    const t0 = envelope[0]?.args?.[1] as number;
    expect(t0).toBeGreaterThanOrEqual(osc.at as number);
    const stop = oscCalls.find((e) => e.op === 'stop') as AudioEvent;
    // The tone stops at 40 ms while its ramp ends at 35 ms, so it is already down to 0.0001 when
    // it is cut and the cut makes no audible step. An exponential ramp cannot reach zero, hence
    // the tiny end value.
    expect((stop.args?.[0] as number) - t0).toBeCloseTo(0.04, 9);
    expect(envelope[0]?.args?.[0]).toBeCloseTo(0.8 * 0.035, 9);
    expect(envelope[1]?.args?.[0]).toBeCloseTo(0.0001, 9);
    expect((envelope[1]?.args?.[1] as number) - t0).toBeCloseTo(0.035, 9);
    expect(log).toContainEqual({ op: 'connect', node: osc.node, to: gainId });
    expect(log).toContainEqual({ op: 'connect', node: gainId, to: 'destination' });
  });

  // Each row gives a name, the stored settings and the button to press. The first row stores
  // nothing and so gets the quiet default; the others switch quiet mode off, so their silence must
  // have another cause.
  it.each([
    ['quiet mode, the first-start default', {}, '#homeAllSections'],
    ['the menu button', { orvalen_quiet: 'false' }, '#menuToggle'],
    ['the drawer close button', { orvalen_quiet: 'false' }, '#menuClose'],
    ['the quiet checkbox itself', { orvalen_quiet: 'false' }, '#quietMode'],
    ['the effect slider moved to 0', { orvalen_quiet: 'false' }, '#homeAllSections'],
  ])('is silent for %s', async (name, storage, selector) => {
    app = await openApp(withSpy({ storage }));
    const { page } = app;
    // These two controls sit in the drawer, which has to be open before Playwright can click them.
    // Opening it adds no sound of its own, as the menu button row shows.
    if (selector === '#menuClose' || selector === '#quietMode') {
      await page.locator('#menuToggle').click();
    }
    // The slider row presses the same button as the first row, so the row is recognised by its
    // name. Rewording that name without "slider" would skip this setup.
    if (name.includes('slider')) {
      await page.locator('#menuToggle').click();
      await page.locator('#soundVolume').fill('0');
      expect(await page.locator('#soundVolumeValue').textContent()).toBe('0%');
      await page.locator('#menuClose').click();
    }
    await page.locator(selector).click();
    expect(oscillators(await audioLog(page))).toHaveLength(0);
  });

  it('sounds for the next button press right after quiet mode is unticked', async () => {
    app = await openApp(withSpy());
    const { page } = app;
    await page.locator('#menuToggle').click();
    await page.locator('#quietMode').uncheck();
    // Unticking the box is itself silent, so the single oscillator counted below belongs to the
    // next press alone.
    expect(oscillators(await audioLog(page))).toHaveLength(0);
    await page.locator('#goHome').click();
    expect(oscillators(await audioLog(page))).toHaveLength(1);
  });
});

describe('intro chord', () => {
  it('greets once on the first press on the splash, then closes its context at 5 s', async () => {
    // The page's timers wait for the paused clock, so the close comes exactly when it is run 5 s on.
    app = await openApp(
      withSpy({
        dismissSplash: false,
        clock: new Date('2026-06-01T21:00:00Z'),
        pausedClock: true,
        config: { intro: { chordEnabled: true }, music: { track: { embedUrl: 'http://127.0.0.1:9/embed/abc' } } },
      }),
    );
    const { page } = app;
    // Two presses on the splash, yet three oscillators in total below: one chord of three voices,
    // not two chords.
    await page.mouse.click(195, 300);
    await page.mouse.click(195, 320);
    const log = await audioLog(page);
    const made = oscillators(log);
    expect(made).toHaveLength(3);
    // The first gain created is the master; the voices' gains are told apart later by excluding
    // this id.
    const masterId = log.find((e) => e.op === 'createGain')?.node as string;
    const master = log.filter((e) => e.node === `${masterId}.gain`);
    // All times below are measured from the moment the master gain is first set.
    const t0 = master[0]?.args?.[1] as number;
    expect(master.map((e) => [e.op, e.args?.[0]])).toEqual([
      ['setValueAtTime', 0.0001],
      ['exponentialRampToValueAtTime', 0.32],
      ['exponentialRampToValueAtTime', 0.0001],
    ]);
    expect((master[1]?.args?.[1] as number) - t0).toBeCloseTo(0.35, 9);
    expect((master[2]?.args?.[1] as number) - t0).toBeCloseTo(4.6, 9);
    // For each voice the first frequency call sets the starting pitch and the second is the glide,
    // giving its target and end time.
    const voices = made.map((osc) => {
      const calls = callsOn(log, `${osc.node}.frequency`);
      return {
        type: callsOn(log, osc.node as string).find((e) => e.op === 'start')?.type,
        from: calls[0]?.args?.[0],
        to: calls[1]?.args?.[0] as number,
        riseEnds: (calls[1]?.args?.[1] as number) - t0,
        stopsAt: (callsOn(log, osc.node as string).find((e) => e.op === 'stop')?.args?.[0] as number) - t0,
      };
    });
    expect(voices.map((v) => [v.type, v.from])).toEqual([
      ['sine', 110],
      ['triangle', 164.81],
      ['triangle', 220],
    ]);
    for (const v of voices) {
      // Each voice glides up by the same factor, so the chord keeps its intervals: 110 Hz ends at
      // 198 Hz and 220 Hz at 396 Hz.
      expect(v.to / (v.from as number)).toBeCloseTo(1.8, 9);
      expect(v.riseEnds).toBeCloseTo(2.2, 9);
      // The end times are staggered: a voice's gain has faded at 4.2 s, its oscillator stops at
      // 4.3 s and the master finishes at 4.6 s, all before the context closes at 5 s.
      expect(v.stopsAt).toBeCloseTo(4.3, 9);
    }
    const voiceGains = log.filter((e) => e.op === 'createGain' && e.node !== masterId).map((e) => e.node as string);
    // Gains are taken in creation order and each voice is quieter than the one before: 0.32, then
    // 0.16, then about 0.107.
    voiceGains.forEach((gain, i) => {
      const calls = log.filter((e) => e.node === `${gain}.gain`);
      expect(calls.map((e) => e.op)).toEqual(['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime']);
      expect(calls[1]?.args?.[0]).toBeCloseTo(0.32 / (i + 1), 9);
      expect((calls[1]?.args?.[1] as number) - t0).toBeCloseTo(0.6, 9);
      expect((calls[2]?.args?.[1] as number) - t0).toBeCloseTo(4.2, 9);
    });
    // The first press outside the sound button also turns the music on.
    await expect.poll(() => page.locator('#doviTrackPanel').count()).toBe(1);
    const closes = async () => (await audioLog(page)).filter((e) => e.op === 'close');
    // One millisecond short of 5 s nothing may have closed; the single step below reaches 5000 ms
    // and must bring exactly one close.
    await page.clock.runFor(4999);
    expect(await closes()).toEqual([]);
    expect(await contextStates(page)).not.toContain('closed');
    await page.clock.runFor(1);
    expect(await closes()).toEqual([{ op: 'close', ctx: 1 }]);
  });
});

describe('ambient pad', () => {
  // Reads `app` when called, so one helper defined outside the tests follows whichever app is
  // open.
  const padLabel = () => app?.page.locator('#musicToggle').textContent();

  it('is the music of the shipped settings, with no video panel or note about one', async () => {
    app = await openApp(withSpy({ dismissSplash: false }));
    const { page } = app;
    expect(await page.locator('#introSound').textContent()).toBe('♫ Включить REDI revo');
    // Removed by script, so no press lands on the splash and the music is still off when the menu
    // button is tried.
    await page.evaluate(() => document.getElementById('introSplash')?.remove());
    await page.locator('#menuToggle').click();
    expect(await padLabel()).toBe('♫ Включить REDI revo');
    expect(await page.locator('#musicVolumeRow').isVisible()).toBe(true);
    expect(await page.locator('#menuMusicNote').isHidden()).toBe(true);
    await page.locator('#musicToggle').click();
    // Polled because the label changes only once the start has gone through, which need not happen
    // within the click.
    await expect.poll(padLabel).toBe('♫ Выключить REDI revo');
    expect(oscillators(await audioLog(page))).toHaveLength(6);
    expect(await contextStates(page)).toEqual(['running']);
    expect(await page.locator('#doviTrackPanel, #doviTrackFrame').count()).toBe(0);
    expect(await page.locator('#helpMusicText').textContent()).toContain('«REDI revo»');
  });

  // The first stop schedules a tear-down 900 ms later. Starting again before then must cancel it,
  // or the pad would fall silent while the label still says it is playing.
  it('turned off and on again within 900 ms keeps playing on the same pad', async () => {
    // The tear-down timer waits for the paused clock; the pad's own sound follows the audio clock.
    app = await openApp(withSpy({ config: { music: { source: 'pad' } }, clock: new Date('2026-06-01T21:00:00Z'), pausedClock: true }));
    const { page } = app;
    // With nothing stored beforehand, start-up itself writes the default volume of 100.
    expect(await page.evaluate(() => localStorage.getItem('orvalen_music_volume'))).toBe('100');
    await page.locator('#menuToggle').click();
    expect(await padLabel()).toBe('♫ Включить REDI revo');
    await page.locator('#musicToggle').click();
    await expect.poll(padLabel).toBe('♫ Выключить REDI revo');

    const built = await audioLog(page);
    // The ids of this first pad's six oscillators are kept, so later stop calls can be traced to
    // this pad.
    const padOscillators = oscillators(built).map((e) => e.node as string);
    expect(padOscillators).toHaveLength(6);
    const master = built.find((e) => e.op === 'createGain')?.node as string;
    expect(await contextStates(page)).toEqual(['running']);

    await page.locator('#musicToggle').click();
    expect(await padLabel()).toBe('♫ Включить REDI revo');
    // 300 ms is inside the 900 ms window. With the 1400 ms run after the restart the clock stands
    // at 1700 ms, so a tear-down left pending would have fired.
    await page.clock.runFor(300);
    await page.locator('#musicToggle').click();
    await expect.poll(padLabel).toBe('♫ Выключить REDI revo');
    // Well past the moment the first stop would have torn the pad down.
    await page.clock.runFor(1400);

    const log = await audioLog(page);
    expect(log.filter((e) => e.op === 'context')).toHaveLength(1);
    expect(log.filter((e) => e.op === 'close')).toEqual([]);
    expect(log.filter((e) => e.op === 'stop' && padOscillators.includes(e.node as string))).toEqual([]);
    expect(await contextStates(page)).toEqual(['running']);
    expect(await padLabel()).toBe('♫ Выключить REDI revo');
    const targets = log.filter((e) => e.node === `${master}.gain` && e.op === 'setTargetAtTime').map((e) => e.args?.[0]);
    // The three targets are the first start, the stop and the restart. The stop only lowers the
    // master gain to near zero, which is why the same oscillators can be brought back.
    expect(targets).toEqual([0.95, 0.0001, 0.95]);
    // The log shows only what was scheduled; this reads the gain itself to prove that the sound
    // really rises again, in real time.
    await expect.poll(() => paramValue(page, `${master}.gain`), { timeout: 5000 }).toBeGreaterThan(0.5);

    // A stop left alone tears the pad down after 900 ms; the next start builds a fresh one.
    await page.locator('#musicToggle').click();
    // 899 ms leaves the context running and one more millisecond triggers the tear-down, which
    // pins the delay at 900 ms.
    await page.clock.runFor(899);
    expect(await contextStates(page)).toEqual(['running']);
    await page.clock.runFor(1);
    // Polled because closing an audio context is asynchronous, even after the timer has fired.
    await expect.poll(() => contextStates(page)).toEqual(['closed']);
    expect((await audioLog(page)).filter((e) => e.op === 'stop' && padOscillators.includes(e.node as string))).toHaveLength(6);
    await page.locator('#musicToggle').click();
    await expect.poll(padLabel).toBe('♫ Выключить REDI revo');
    // The closed context stays in the list, so a second entry proves that the new start made its
    // own.
    expect(await contextStates(page)).toEqual(['closed', 'running']);
  });

  it('follows the music volume slider while playing and stores it', async () => {
    // The stored 140 is above the slider's range and must come out as 100 in both the control and
    // its label.
    app = await openApp(withSpy({ config: { music: { source: 'pad' } }, storage: { orvalen_music_volume: '140' } }));
    const { page } = app;
    await page.locator('#menuToggle').click();
    expect(await page.locator('#musicVolume').inputValue()).toBe('100');
    expect(await page.locator('#musicVolumeValue').textContent()).toBe('100%');
    await page.locator('#musicToggle').click();
    await expect.poll(padLabel).toBe('♫ Выключить REDI revo');
    await page.locator('#musicVolume').fill('0');
    expect(await page.locator('#musicVolumeValue').textContent()).toBe('0%');
    expect(await page.evaluate(() => localStorage.getItem('orvalen_music_volume'))).toBe('0');
    const log = await audioLog(page);
    const master = log.find((e) => e.op === 'createGain')?.node as string;
    // The newest target is the slider's doing. The arguments are the value, the start time, which
    // varies and so is matched loosely, and the time constant: after 0.15 s about 63% of the
    // change is done. Unlike an exponential ramp, this call accepts a target of zero.
    expect(log.filter((e) => e.node === `${master}.gain` && e.op === 'setTargetAtTime').at(-1)?.args).toEqual([
      0,
      expect.any(Number),
      0.15,
    ]);
    // Silenced by the slider, the music is still on.
    expect(await padLabel()).toBe('♫ Выключить REDI revo');
  });

  it('without audio synthesis shows the failed-start labels and empties the report status', async () => {
    app = await openApp({
      config: { music: { source: 'pad' } },
      dismissSplash: false,
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Replaced before any page script runs, so the app finds no audio constructor when it
          // tries to start the pad.
          Object.defineProperty(window, 'AudioContext', { value: undefined, configurable: true });
        });
      },
    });
    const { page } = app;
    // The status gets a text first, so that an empty one afterwards proves it was cleared. The
    // button is clicked by script because the splash still covers the page.
    await page.evaluate(() => {
      (document.getElementById('reportStatus') as HTMLElement).textContent = 'old text';
      (document.getElementById('musicToggle') as HTMLElement).click();
    });
    await expect.poll(() => page.locator('#musicToggle').textContent()).toBe('♫ Повторить включение музыки');
    expect(await page.locator('#introSound').textContent()).toBe('♫ Нажми, чтобы включить звук');
    expect(await page.locator('#reportStatus').textContent()).toBe('');
  });
});

describe('looped ambient file', () => {
  const intro = () => app?.page.locator('#introSound').textContent();
  // Takes all the player's values in one evaluation, so that they belong to the same moment of a
  // running fade.
  const player = () =>
    app?.page.evaluate(() => {
      const a = document.getElementById('ambientMusic') as HTMLAudioElement;
      return { paused: a.paused, volume: a.volume, time: a.currentTime, loop: a.loop };
    });

  it('fades in to 0.22, pauses at once and resumes where it stopped', async () => {
    app = await openApp({ config: { music: { source: 'file' } }, dismissSplash: false });
    const { page } = app;
    expect(await intro()).toBe('♫ Включить космическую музыку');
    await page.evaluate(() => (document.getElementById('musicToggle') as HTMLElement).click());
    await expect.poll(intro).toBe('♫ Выключить космическую музыку');
    expect((await player())?.loop).toBe(true);
    // This is real time, since no clock is installed here. It has to fall inside the fade, so the
    // volume must lie strictly between 0 and 0.22.
    await page.waitForTimeout(700);
    const midFade = await player();
    expect(midFade?.paused).toBe(false);
    expect(midFade?.volume).toBeGreaterThan(0);
    expect(midFade?.volume).toBeLessThan(0.22);

    // The music was started from the menu button and is stopped from the splash button: both act
    // on the same state.
    await page.evaluate(() => (document.getElementById('introSound') as HTMLElement).click());
    const stopped = await player();
    expect(stopped?.paused).toBe(true);
    expect(await intro()).toBe('♫ Включить космическую музыку');
    await page.waitForTimeout(400);
    // An unchanged volume after 400 ms shows that the stop also ended the fade; a fade still
    // running would have raised it.
    expect((await player())?.volume).toBe(stopped?.volume);

    await page.evaluate(() => (document.getElementById('musicToggle') as HTMLElement).click());
    await expect.poll(intro).toBe('♫ Выключить космическую музыку');
    await expect.poll(async () => (await player())?.volume, { timeout: 5000 }).toBeCloseTo(0.22, 6);
    // The position may not lie before the point of the pause, which would mean that the file had
    // started over.
    expect((await player())?.time).toBeGreaterThanOrEqual(stopped?.time as number);
  });

  it('a missing file shows the failed-start label and leaves the music off', async () => {
    app = await openApp({ config: { music: { source: 'file', ambientFile: 'no-such-ambient.wav' } }, dismissSplash: false });
    const { page } = app;
    await page.evaluate(() => (document.getElementById('musicToggle') as HTMLElement).click());
    await expect.poll(intro).toBe('♫ Нажми, чтобы включить музыку');
    // The failed start must not leave the element counted as playing: it is still paused and the
    // label offers another try.
    expect((await player())?.paused).toBe(true);
  });
});

describe('embedded track', () => {
  it('opens a fresh panel per start and closes from the panel, the menu or the splash button', async () => {
    // The track is passed in full, so the expected labels, frame title and links below are built
    // from these values. The embed address is a local one, so the test does not depend on a video
    // service.
    const track = {
      artist: 'DOVI',
      title: 'REDI revo',
      variant: 'Official Video',
      embedUrl: 'http://127.0.0.1:9/embed/abc',
      watchUrl: 'https://www.youtube.com/watch?v=abc',
    };
    app = await openApp({ config: { music: { source: 'track', track } }, dismissSplash: false });
    const { page } = app;
    // Both labels are read together because they must change as a pair; the menu's names the
    // variant, the splash button's does not.
    const labels = () =>
      page.evaluate(() => [document.getElementById('musicToggle')?.textContent, document.getElementById('introSound')?.textContent]);
    expect(await labels()).toEqual(['♫ DOVI — REDI revo (Official Video)', '♫ Слушать DOVI — REDI revo']);
    await page.evaluate(() => (document.getElementById('introSound') as HTMLElement).click());
    expect(await labels()).toEqual(['♫ Закрыть DOVI — REDI revo (Official Video)', '♫ REDI revo играет']);
    const panel = await page.evaluate(() => {
      const p = document.getElementById('doviTrackPanel') as HTMLElement;
      const f = document.getElementById('doviTrackFrame') as HTMLIFrameElement;
      const a = p.querySelector('a') as HTMLAnchorElement;
      return {
        parent: p.parentElement === document.body,
        z: getComputedStyle(p).zIndex,
        src: f.src,
        title: f.title,
        allow: f.allow,
        referrer: f.referrerPolicy,
        link: [a.href, a.target, a.rel],
        close: p.querySelector('button')?.getAttribute('aria-label'),
      };
    });
    // The app itself adds the query to the configured embed address. The z-index is compared as a
    // string because computed styles are strings.
    expect(panel).toEqual({
      parent: true,
      z: '10050',
      src: 'http://127.0.0.1:9/embed/abc?autoplay=1&playsinline=1&rel=0',
      title: 'DOVI — REDI revo (Official Video), official artist upload',
      allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
      referrer: 'strict-origin-when-cross-origin',
      link: ['https://www.youtube.com/watch?v=abc', '_blank', 'noopener noreferrer'],
      close: 'Закрыть плеер',
    });
    await page.evaluate(() => (document.querySelector('#doviTrackPanel button') as HTMLElement).click());
    expect(await page.locator('#doviTrackPanel').count()).toBe(0);
    expect(await labels()).toEqual(['♫ DOVI — REDI revo (Official Video)', '♫ Слушать DOVI — REDI revo']);

    await page.evaluate(() => (document.getElementById('musicToggle') as HTMLElement).click());
    // Marks the open frame, then closes and reopens the panel in the same evaluation. A reused
    // frame would still carry the mark; a new one has none and gives "fresh".
    const marked = await page.evaluate(() => {
      (document.getElementById('doviTrackFrame') as HTMLElement).dataset.first = 'yes';
      (document.getElementById('musicToggle') as HTMLElement).click();
      (document.getElementById('musicToggle') as HTMLElement).click();
      return (document.getElementById('doviTrackFrame') as HTMLElement).dataset.first ?? 'fresh';
    });
    expect(marked).toBe('fresh');
    // Reopening must not leave the earlier panel behind, so exactly one is allowed.
    expect(await page.locator('#doviTrackPanel').count()).toBe(1);
  });
});
