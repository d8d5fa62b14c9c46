import { userError, UserError } from './errors';
import { bootText, join, loaderText, type Txt } from './texts';

/**
 * Loading the backend library: the core file first (the modules need it),
 * then the authentication, database and storage modules at the same time.
 * Each file has two sources, each tried with its own time limit, and the
 * whole load has an overall limit. The library is bundled with the app, so a
 * "source" is a way to fetch one of its chunks; nothing here knows how.
 */

/** One way to fetch a file; `address` names it in messages. */
export interface SdkSource {
  address: string;
  load: () => Promise<unknown>;
}

export interface SdkFile {
  /** The file's name in messages ("firebase-app.js"). */
  name: string;
  sources: readonly SdkSource[];
  /** Checks what loaded; a text when something the library needs is missing. */
  verify: (loaded: unknown) => Txt | null;
}

export interface SdkLoadLimits {
  /** Per source, milliseconds (the loader's default 12 s when absent). */
  perSourceMs?: number;
  /** For the whole load, milliseconds. */
  overallMs: number;
}

export const DEFAULT_SOURCE_LIMIT_MS = 12000;

/**
 * `loadExternalScript`: one fetch with a limit. It settles exactly once:
 * with the loaded value, with "Не удалось загрузить <address>" when the fetch
 * fails, or with the time-out text when the limit passes first. A fetch that
 * ends after its limit changes nothing.
 */
export function loadWithLimit(source: SdkSource, limitMs: number = DEFAULT_SOURCE_LIMIT_MS): Promise<unknown> {
  if (!(limitMs > 0)) throw new Error('loadWithLimit: the limit must be a positive number of milliseconds');
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(userError(loaderText.timedOut(source.address, Math.round(limitMs / 1000))));
    }, limitMs);
    const finish = (ok: boolean, value: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok) resolve(value);
      else reject(value);
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(source.load());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => finish(true, value),
      () => finish(false, userError(loaderText.failed(source.address))),
    );
  });
}

function failureText(error: unknown): Txt {
  if (error instanceof UserError) return error.text;
  const message = error instanceof Error ? error.message : String(error);
  return { ru: message, hy: message, en: message };
}

/**
 * `loadFirebaseFile`: the sources in order; the first that loads and passes
 * the check gives the file. When all fail: "Не удалось загрузить <file>. "
 * and every source's failure, joined by " | ".
 */
export async function loadSdkFile(file: SdkFile, limitMs?: number): Promise<unknown> {
  const failures: Txt[] = [];
  for (const source of file.sources) {
    try {
      const loaded = await loadWithLimit(source, limitMs);
      const missing = file.verify(loaded);
      if (!missing) return loaded;
      failures.push(missing);
    } catch (error) {
      failures.push(failureText(error));
    }
  }
  const joined: Array<Txt | string> = [];
  failures.forEach((failure, i) => {
    if (i > 0) joined.push(' | ');
    joined.push(failure);
  });
  throw userError(join(loaderText.fileFailed(file.name), ...joined));
}

export type SdkStage = 'core' | 'modules';

/**
 * `loadFirebaseSdk`: the core, then the modules together. Fails with the
 * first failing file's text, or with the overall time-out text when the
 * overall limit passes first; once loading has ended, the limit does nothing.
 */
export function loadSdk<T extends unknown[]>(
  core: SdkFile,
  modules: readonly SdkFile[],
  limits: SdkLoadLimits,
  onStage: (stage: SdkStage) => void = () => undefined,
): Promise<[unknown, ...T]> {
  if (!(limits.overallMs > 0)) throw new Error('loadSdk: the overall limit must be a positive number of milliseconds');
  return new Promise((resolve, reject) => {
    let ended = false;
    const overall = setTimeout(() => {
      if (ended) return;
      ended = true;
      reject(userError(bootText.overallTimeout));
    }, limits.overallMs);
    const end = (ok: boolean, value: unknown) => {
      if (ended) return;
      ended = true;
      clearTimeout(overall);
      if (ok) resolve(value as [unknown, ...T]);
      else reject(value);
    };
    (async () => {
      onStage('core');
      const coreModule = await loadSdkFile(core, limits.perSourceMs);
      if (ended) return;
      onStage('modules');
      const rest = await Promise.all(modules.map((file) => loadSdkFile(file, limits.perSourceMs)));
      end(true, [coreModule, ...rest]);
    })().catch((error: unknown) => end(false, error));
  });
}
