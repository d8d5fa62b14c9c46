import { config } from '../app/config';
import { UserError, userError } from './errors';
import { timeoutText, type Txt } from './texts';

/** The refusals that only say the limit passed, as opposed to the server's own answers. */
const timeouts = new WeakSet<UserError>();

function isTimeout(error: UserError): boolean {
  return timeouts.has(error);
}

/** Whether a failure only says that a request's limit passed (the request itself may still land). */
export function limitPassed(error: unknown): boolean {
  return error instanceof UserError && isTimeout(error);
}

/**
 * A backend request with a limit. The client library waits for an answer as
 * long as it takes (a write over a stalled connection waits for the
 * connection to come back), so every request a control starts is bounded
 * here and fails with a text the screen can show.
 *
 * @param ms the limit in milliseconds (> 0); the deployment's setting by default
 */
export function withDeadline<T>(work: PromiseLike<T>, ms: number = config.backend.requestTimeoutMs): Promise<T> {
  if (!(ms > 0)) throw new Error('withDeadline: the limit must be a positive number of milliseconds');
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = userError(timeoutText(Math.round(ms / 1000)));
      timeouts.add(error);
      reject(error);
    }, ms);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A write the server has not confirmed within its limit. The client library
 * keeps such a write queued and sends it once the connection is back, and it
 * cannot be taken back, so it is not a failure: `landed` settles with the
 * server's answer, and the screen reports that answer when it comes.
 */
export class WritePending extends UserError {
  readonly landed: Promise<void>;
  constructor(text: Txt, landed: Promise<void>) {
    super(text);
    this.name = 'WritePending';
    this.landed = landed;
  }
}

/**
 * A backend write with a limit that tells a slow write from a failed one:
 * past the limit it fails with `WritePending` (text: the given one), and the
 * write goes on.
 *
 * @param ms the limit in milliseconds (> 0); the deployment's setting by default
 */
export function writeWithin(write: PromiseLike<unknown>, pendingText: Txt, ms: number = config.backend.requestTimeoutMs): Promise<void> {
  const landed = Promise.resolve(write).then(() => undefined);
  // Whoever reports the late answer attaches its own handlers; an unwatched refusal is not an unhandled one.
  landed.catch(() => undefined);
  return withDeadline(landed, ms).catch((error: unknown) => {
    if (error instanceof UserError && isTimeout(error)) throw new WritePending(pendingText, landed);
    throw error;
  });
}
