import { config } from '../app/config';
import { userError } from './errors';
import { timeoutText } from './texts';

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
    const timer = setTimeout(() => reject(userError(timeoutText(Math.round(ms / 1000)))), ms);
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
