// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopWhileShown, type FramePlatform } from '../../src/app/shownLoop';

/** Frames that come only when the test says so. */
function manualFrames(): FramePlatform & { pending: number; tick(ts: number): void } {
  // Handles start at 1, as in browsers, where requestAnimationFrame does not return 0.
  let next = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  return {
    request(callback) {
      waiting.set(next, callback);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    // The number of frames asked for and not yet run. The tests read it to see whether the loop is
    // waiting for a frame.
    get pending() {
      return waiting.size;
    },
    tick(ts) {
      // Copies the callbacks and empties the map before running them. A loop asks for its next
      // frame from inside the callback, and that request has to wait for the next tick. Walking
      // the live map would visit the new entry too and might not end.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(ts);
    },
  };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  // The value changes before the event goes out, because listeners read it while the event is
  // handled.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  // A getter on the document itself hides the built-in property and reads the variable afresh each
  // time. It must be configurable, since it is defined again before each test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = '<section id="page-demo" class="page"></section>';
});
afterEach(() => {
  // Fake timers left on would also stop the setTimeout that settle() waits for in another test.
  vi.useRealTimers();
});

const section = () => document.getElementById('page-demo') as HTMLElement;
/**
 * Both conditions count: the screen has to be the active one and the page has to be visible.
 */
const shown = () => section().classList.contains('active') && document.visibilityState === 'visible';
/**
 * Class changes reach an observer after the current code has finished, so the test gives up one
 * timer turn before looking at the frames.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a loop that runs only while its picture is shown', () => {
  it('asks for no frame while its screen is hidden, runs once shown, stops when left and resumes on the next show', async () => {
    const frames = manualFrames();
    const steps: number[] = [];
    const onResume = vi.fn();
    const loop = loopWhileShown((ts) => steps.push(ts), shown, { frames, onResume });
    loop.watchScreen(section());
    loop.wake();
    // Waking the loop is not enough while its screen is hidden: it checks shown() before asking
    // for a frame.
    expect(frames.pending).toBe(0);

    section().classList.add('active');
    await settle();
    expect(frames.pending).toBe(1);
    frames.tick(16);
    frames.tick(32);
    expect(steps).toEqual([16, 32]);
    // The first start is not a resume, so the callback has to stay quiet until the loop has
    // stopped and started again.
    expect(onResume).not.toHaveBeenCalled();

    section().classList.remove('active');
    // One frame was still waiting when the screen was left. It runs, finds the picture hidden,
    // skips the step and asks for no other, so 48 is missing from the list.
    frames.tick(48);
    expect(steps).toEqual([16, 32]);
    expect(frames.pending).toBe(0);

    section().classList.add('active');
    await settle();
    frames.tick(500);
    expect(steps).toEqual([16, 32, 500]);
    // Called once for the whole return, not once for each frame.
    expect(onResume).toHaveBeenCalledTimes(1);
    loop.stop();
  });

  it('stops while the page is hidden, resumes when visible, and ends for good on stop', async () => {
    const frames = manualFrames();
    let steps = 0;
    section().classList.add('active');
    // No screen is watched here, so the restart below comes from the visibilitychange event alone.
    const loop = loopWhileShown(() => (steps += 1), shown, { frames });
    loop.wake();
    frames.tick(1);
    setVisibility('hidden');
    // The waiting frame is cancelled during the event itself, with no tick or timer in between.
    expect(frames.pending).toBe(0);
    expect(loop.running()).toBe(false);
    setVisibility('visible');
    expect(frames.pending).toBe(1);
    loop.stop();
    expect(frames.pending).toBe(0);
    // After stop() neither a wake nor a screen shown again may bring the loop back. The single
    // step counted below comes from the one tick at the start.
    loop.wake();
    section().classList.remove('active');
    section().classList.add('active');
    await settle();
    expect(frames.pending).toBe(0);
    expect(steps).toBe(1);
  });

  it('keeps running after a step that throws', () => {
    const frames = manualFrames();
    section().classList.add('active');
    let calls = 0;
    const loop = loopWhileShown(() => {
      calls += 1;
      throw new Error('broken frame');
    }, shown, { frames });
    loop.wake();
    // The error still reaches the caller of the frame, so it is not swallowed.
    expect(() => frames.tick(1)).toThrow('broken frame');
    // The next frame has been asked for all the same, so one bad step does not freeze the picture
    // for good.
    expect(frames.pending).toBe(1);
    loop.stop();
    expect(calls).toBe(1);
  });

  it('with a minimum interval waits between frames instead of asking for every one', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    section().classList.add('active');
    const loop = loopWhileShown(() => undefined, shown, { frames, minIntervalMs: 40 });
    loop.wake();
    frames.tick(performance.now());
    expect(frames.pending).toBe(0);
    // A loop waiting out its interval counts as running, although no frame is pending.
    expect(loop.running()).toBe(true);
    // The wait ends at 40 ms: after 39 there is still no request, and one more millisecond brings
    // it.
    vi.advanceTimersByTime(39);
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.pending).toBe(1);
    // Hidden while waiting: the wait is dropped and no frame follows.
    frames.tick(performance.now());
    setVisibility('hidden');
    vi.advanceTimersByTime(100);
    expect(frames.pending).toBe(0);
    loop.stop();
  });
  it('sleeps as long as its interval function says after each frame, rests on Infinity, and a wake cuts a sleep short', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    section().classList.add('active');
    // Taken one for each frame: the first sleep lasts a second, the second has no end, and once
    // the queue is empty the function gives 0.
    const sleeps = [1000, Infinity];
    const loop = loopWhileShown(() => undefined, shown, { frames, minIntervalMs: () => sleeps.shift() ?? 0 });
    loop.wake();
    frames.tick(performance.now());
    vi.advanceTimersByTime(999);
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.pending).toBe(1);
    // Nothing is due: no timer, no frame, until something wakes it.
    frames.tick(performance.now());
    vi.advanceTimersByTime(60_000);
    expect(frames.pending).toBe(0);
    // With an endless interval the loop counts as not running, unlike during a timed sleep, which
    // will end by itself.
    expect(loop.running()).toBe(false);
    loop.wake();
    expect(frames.pending).toBe(1);
    // A wake during a sleep asks for the frame at once.
    sleeps.push(30_000);
    frames.tick(performance.now());
    // The queue was empty, so this frame took the 30 seconds just added. The wake below does not
    // wait for them to pass.
    expect(frames.pending).toBe(0);
    loop.wake();
    expect(frames.pending).toBe(1);
    loop.stop();
  });
});
