/**
 * One attempt at a time: callers that arrive while an attempt runs share it
 * and see its outcome. The outcome is not kept: once the attempt has settled,
 * the next call starts a new one.
 */
export interface SingleFlight<T> {
  (): Promise<T>;
  /** The attempt under way, or null. */
  pending(): Promise<T> | null;
  /** Forget the attempt under way; the next call starts afresh. */
  forget(): void;
}

export function singleFlight<T>(attempt: () => Promise<T>): SingleFlight<T> {
  let current: Promise<T> | null = null;
  const run = (() => {
    if (current) return current;
    let started: Promise<T>;
    try {
      started = attempt();
    } catch (error) {
      started = Promise.reject(error);
    }
    const tracked = started.finally(() => {
      if (current === tracked) current = null;
    });
    current = tracked;
    return tracked;
  }) as SingleFlight<T>;
  run.pending = () => current;
  run.forget = () => {
    current = null;
  };
  return run;
}
