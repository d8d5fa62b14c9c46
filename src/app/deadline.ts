/**
 * A promise bounded in time: it settles as `work` does, or rejects with the
 * error `expired` makes once `ms` milliseconds have passed. The work itself
 * goes on; a caller that must free what it yields late watches `work` itself.
 *
 * @param ms the limit in milliseconds; 0 or less rejects at once
 */
export function settleWithin<T>(work: PromiseLike<T>, ms: number, expired: () => Error): Promise<T> {
  if (!(ms > 0)) return Promise.reject(expired());
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expired()), ms);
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
