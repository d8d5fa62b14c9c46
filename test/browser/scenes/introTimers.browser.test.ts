/*
 * Drives each intro scene on a faked clock and checks when its splash hides and when it leaves the
 * page. openIntro starts the scene with time standing still, so a test can stop just before an
 * expected moment, look, then cross it. One table-driven test covers the entries of VARIANTS; a
 * second follows the cinematic scene through its title fade and the release of its GPU context.
 * Both share the app variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from '../../harness/app';
import { facts, opacityOf, openIntro, splashState, VARIANTS } from './introVariants';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Keeps only the entries marked pageerror, so a logged warning does not fail a scene.
 */
const pageErrors = (a: OpenedApp) => a.problems.filter((p) => p.startsWith('pageerror'));

describe('intro scenes chosen by the build', () => {
  it.each(VARIANTS)('$variant: its own seeds and counts, the sound button, hidden at $hide ms and gone at $remove ms', async (c) => {
    app = await openIntro(c.variant);
    const { page } = app;
    if (c.facts) expect(await facts(page)).toMatchObject(c.facts);
    // The default scene's own layers are not part of the others.
    expect(await page.locator('#introStar').count()).toBe(0);

    // The sound button: the music's one label writer, or the cinematic intro's own sound switch.
    const sound = page.locator('#introSound');
    if (c.variant === 'cinematic') {
      expect(await sound.textContent()).toBe('♫ Включить звук');
      await sound.click();
      expect(await sound.textContent()).toBe('♫ Звук включён');
      expect(await opacityOf(page, '#introSound')).toBeCloseTo(0.45, 5);
    } else {
      expect(await sound.textContent()).toBe('♫ Включить REDI revo');
      await sound.click();
      await page.waitForFunction(() => document.getElementById('introSound')?.textContent === '♫ REDI revo включён');
    }

    // A self-ending scene ends on a frame, and frames come every 16 ms of the faked clock.
    const selfEnding = c.variant === 'cinematic';
    // For rotatingMilkyWay the looks fall at 6499, 6500, 7399 and 7400 ms. The cinematic scene is
    // checked at 9040 and 9070 ms instead, a gap wide enough for a frame to land after 9050.
    const before = selfEnding ? c.hide - 10 : c.hide - 1;
    const step = selfEnding ? 30 : 1;
    await page.clock.fastForward(before);
    expect(await splashState(page)).toEqual({ present: true, hidden: false, done: false });
    if (c.hidesApp) {
      expect(await opacityOf(page, '.header')).toBe(0);
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.main') as Element).pointerEvents)).toBe('none');
    } else {
      expect(await opacityOf(page, '.header')).toBe(1);
    }
    await page.clock.fastForward(step);
    expect(await splashState(page)).toEqual({ present: true, hidden: true, done: true });
    if (c.hidesApp) await page.waitForFunction(() => getComputedStyle(document.querySelector('.main') as Element).pointerEvents !== 'none');
    const hiddenAt = before + step;
    // The cinematic removal delay counts from the frame that ended the scene: 9070 + (9550 - 9050)
    // = 9570 ms, not 9550.
    const removeAt = selfEnding ? hiddenAt + (c.remove - c.hide) : c.remove;
    await page.clock.fastForward(removeAt - hiddenAt - 1);
    expect((await splashState(page)).present).toBe(true);
    await page.clock.fastForward(1);
    expect((await splashState(page)).present).toBe(false);
    expect(pageErrors(app)).toEqual([]);
  });

  it('the cinematic intro gives its GPU context back when it ends, and its title blink stops when the fade starts', async () => {
    app = await openIntro('cinematic');
    const { page } = app;
    // A lookup by id could fail once the splash is gone, so a reference is kept on window for the
    // context check at the end.
    await page.evaluate(() => {
      (window as unknown as { __galaxy: unknown }).__galaxy = document.getElementById('introMilkyWay3D');
    });
    // The reveal starts on the first frame inside 7.28 … 8.5 s; the blink's ticks would run to about 9.4 s.
    await page.clock.fastForward(7300);
    expect(await page.evaluate(() => document.getElementById('introTitle')?.dataset.revealed)).toBe('true');
    // runFor fires every tick on the way, unlike the jump of fastForward, so a blink still running
    // would show. The samples fall at 8600 to 9100 ms, the last of them past 8980.
    await page.clock.runFor(1200);
    const fading: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.clock.runFor(100);
      fading.push(await page.evaluate(() => Number((document.getElementById('introTitle') as HTMLElement).style.opacity)));
    }
    // From 8.5 s the title only fades: never back to full, gone from 8.98 s.
    for (let i = 1; i < fading.length; i += 1) expect(fading[i]).toBeLessThanOrEqual(fading[i - 1] as number);
    expect(fading.at(-1)).toBe(0);
    await page.clock.runFor(700);
    expect((await splashState(page)).present).toBe(false);
    const lost = await page.evaluate(() => {
      // getContext hands back the context the canvas already has for that type. If there is none
      // the result is null, which fails the check as well.
      const canvas = (window as unknown as { __galaxy: HTMLCanvasElement }).__galaxy;
      return (canvas.getContext('webgl') as WebGLRenderingContext | null)?.isContextLost() ?? null;
    });
    expect(lost).toBe(true);
  });
});
