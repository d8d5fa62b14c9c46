import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from '../../harness/app';
import { countFrameRequestsFromNow, frameRequests } from '../../harness/frames';
import { EXAMPLE_INSTANT, showSky } from './skyPage';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the sky time playback at ×1', () => {
  it('asks for no frame while the shown minute stays, and shows the next minute when it comes', async () => {
    app = await openApp({ clock: EXAMPLE_INSTANT, pausedClock: true });
    const { page } = app;
    await countFrameRequestsFromNow(page);
    await showSky(page);
    // The screen's delayed start, the sphere's build and its first frames.
    await page.clock.runFor(3000);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:00');
    expect(await page.inputValue('#ov10TimeSpeed')).toBe('1');
    const settled = await frameRequests(page);
    await page.clock.runFor(50_000);
    expect(await frameRequests(page)).toBe(settled);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:00');
    // The minute turns: the field shows it at once, and the views are drawn for it.
    await page.clock.runFor(7_100);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:01');
    expect(await frameRequests(page)).toBeGreaterThan(settled);
    // At ×60 a minute passes each second, so frames come at least that often.
    await page.selectOption('#ov10TimeSpeed', '60');
    await page.clock.runFor(3_000);
    expect(await page.inputValue('#skyDateTime')).toMatch(/^2024-06-21T20:0[3-5]$/);
  });
});
