/*
 * Checks time limits around module loading at three levels: a single fetch, a file with a primary
 * and a fallback source, and a whole library whose modules wait for a core file. A backend request
 * with a deadline is tested in the same way. Stub sources answer, fail or stay silent after a set
 * delay on a fake clock, so no test waits in real time. Where a timed failure is expected, the
 * promise is passed to the outcome helper before the clock moves, so the rejection already has a
 * handler when it occurs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserError } from '../../src/community/errors';
import { loadSdk, loadSdkFile, loadWithLimit, type SdkFile, type SdkStage } from '../../src/community/sdkLoader';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers after `ms` (or never), with a module exposing `entry`, or fails. */
function source(address: string, ms: number | null, outcome: 'ok' | 'fail' | 'empty' = 'ok', entry = 'getAuth') {
  // The delay starts when load is called, not when the source is created, so a fallback's time
  // counts from the moment it is tried.
  const load = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Neither settles nor starts a timer, so only the caller's limit can end the wait.
        if (ms === null) return;
        // With 'empty' the fetch itself succeeds but the module lacks its entry, which leaves the
        // refusal to the file's verify step.
        setTimeout(() => (outcome === 'fail' ? reject(new Error('net::ERR_FAILED')) : resolve(outcome === 'empty' ? {} : { [entry]: () => null })), ms);
      }),
  );
  return { address, load };
}

function file(name: string, sources: ReturnType<typeof source>[], entry = 'getAuth'): SdkFile {
  return {
    name,
    sources,
    // Null means the module is usable; otherwise the result is the reason in three languages.
    verify: (m) => (typeof (m as Record<string, unknown>)[entry] === 'function' ? null : { ru: `${name}: нет ${entry}`, hy: `${name}: ${entry}`, en: `${name}: no ${entry}` }),
  };
}

/**
 * Reduces a promise to one string. Errors other than UserError get the prefix "other: ", so
 * matching a bare text also proves the error's type.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'loaded',
    (e: unknown) => (e instanceof UserError ? e.message : `other: ${String(e)}`),
  );
}

describe('one fetch with a limit', () => {
  test('settles once: a late answer after the time-out changes nothing, and the limit is named in whole seconds', async () => {
    const slow = source('firebase/auth', 12_000);
    const result = outcome(loadWithLimit(slow, 10_000));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('Тайм-аут загрузки firebase/auth (10 секунд).');
    // Moves the clock to 15 s, past the late answer at 12 s, so its timer has fired before the
    // count is taken.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a failed fetch names the address', async () => {
    const result = outcome(loadWithLimit(source('firebase/app', 5, 'fail'), 10_000));
    await vi.advanceTimersByTimeAsync(5);
    expect(await result).toBe('Не удалось загрузить firebase/app');
    // A limit of 0 throws at the call itself instead of rejecting, hence the wrapping function.
    expect(() => loadWithLimit(source('x', 1), 0)).toThrow(Error);
  });
});

describe('one file from two sources', () => {
  test('the primary timing out after 10 s and the fallback loading counts as loaded', async () => {
    const primary = source('firebase/auth', null);
    const fallback = source('firebase/auth (retry)', 300);
    const result = outcome(loadSdkFile(file('firebase-auth.js', [primary, fallback]), 10_000));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fallback.load).not.toHaveBeenCalled();
    // One millisecond uses up the primary's 10 s, and the other 300 are the fallback's own delay.
    await vi.advanceTimersByTimeAsync(301);
    expect(await result).toBe('loaded');
  });

  test('both sources failing give the file’s text with both failures joined by " | "', async () => {
    const result = outcome(
      loadSdkFile(file('firebase-auth.js', [source('firebase/auth', 10, 'fail'), source('firebase/auth (retry)', 10, 'empty')]), 10_000),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(await result).toBe('Не удалось загрузить firebase-auth.js. Не удалось загрузить firebase/auth | firebase-auth.js: нет getAuth');
  });
});

describe('the whole library', () => {
  function library(moduleSources: Array<ReturnType<typeof source>>) {
    const core = file('firebase-app.js', [source('firebase/app', 100, 'ok', 'initializeApp')], 'initializeApp');
    // Every retry fails after 10 ms, so a module whose first source fails is lost altogether.
    const modules = moduleSources.map((s, i) => file(`m${i}.js`, [s, source(`${s.address} (retry)`, 10, 'fail')]));
    return { core, modules };
  }

  test('the modules start only after the core has loaded, together, and may arrive in any order', async () => {
    const stages: SdkStage[] = [];
    const sources = [source('auth', 300), source('database', 100), source('storage', 200)];
    const { core, modules } = library(sources);
    const result = loadSdk(core, modules, { perSourceMs: 10_000, overallMs: 30_000 }, (s) => stages.push(s));
    await vi.advanceTimersByTimeAsync(99);
    expect(sources.map((s) => s.load.mock.calls.length)).toEqual([0, 0, 0]);
    // The core arrives at 100 ms, and that same tick must start all three modules.
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.map((s) => s.load.mock.calls.length)).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(300);
    // One core plus three modules; the slowest module ends at 400 ms.
    expect((await result).length).toBe(4);
    expect(stages).toEqual(['core', 'modules']);
  });

  test('one module failing at both sources fails the load with that file’s text', async () => {
    const { core, modules } = library([source('auth', 50), source('database', 50, 'fail'), source('storage', 50)]);
    const result = outcome(loadSdk(core, modules, { perSourceMs: 10_000, overallMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe('Не удалось загрузить m1.js. Не удалось загрузить database | Не удалось загрузить database (retry)');
  });

  test('the overall limit of 30 s wins over slower sources, and does nothing once loading has ended', async () => {
    const { core, modules } = library([source('auth', null), source('database', 50), source('storage', 50)]);
    // The core takes 100 ms, the silent source uses its full 20 s, and the retry would answer 15 s
    // later, at 35.1 s. Each source stays within its own limit, yet the total passes 30 s.
    modules[0]!.sources = [source('auth', null), source('auth (retry)', 15_000)];
    const slow = outcome(loadSdk(core, modules, { perSourceMs: 20_000, overallMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await slow).toMatch(/^Общее время загрузки Firebase превысило 30 секунд\. \S/);

    const quick = library([source('auth', 10), source('database', 10), source('storage', 10)]);
    const done = outcome(loadSdk(quick.core, quick.modules, { perSourceMs: 10_000, overallMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe('loaded');
    // Only the abandoned slow fetch's own timers may remain; the overall limit of the finished load is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a backend request with a limit', () => {
  test('a request that never answers fails with the time-out text in whole seconds; an answer in time passes through', async () => {
    const { withDeadline } = await import('../../src/community/deadline');
    const stalled = outcome(withDeadline(new Promise(() => undefined), 15_000));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await stalled).toBe('Сервер Firebase не ответил за 15 секунд. Проверь интернет и повтори попытку.');
    // A refusal that comes in time must keep its original error and not be reworded as a time-out.
    const refused = withDeadline(Promise.reject(new Error('PERMISSION_DENIED')), 15_000);
    await expect(refused).rejects.toThrow('PERMISSION_DENIED');
    await expect(withDeadline(Promise.resolve(7), 15_000)).resolves.toBe(7);
    // The clock has not moved since the last two calls, so a count of zero shows that both
    // cancelled their 15 s timers on settling.
    expect(vi.getTimerCount()).toBe(0);
  });
});
