import type { TrilingualText } from './lang';
import { $maybe } from './dom';
import type { Phase } from './startup';
import { showStatus } from './statusLine';

export interface DeferredPart<M> {
  name: string;
  /** A literal `import()`, so the bundler gives the part its own chunk. */
  load: () => Promise<M>;
  /** The part's start-up wiring, run once its code has arrived. */
  wire: (loaded: M) => void;
  /** Where a chunk that cannot be fetched is reported, and in which words. */
  failure?: { statusId: string; text: TrilingualText };
}

/**
 * A start-up phase for a panel that lives on one screen: its code is fetched
 * right after the start-up mark instead of with the first chunk, and wired as
 * soon as it arrives, long before anyone can reach its screen. A wiring that
 * throws stays within its own failure boundary, as every phase does.
 */
let pending = 0;

/** The page says whether parts are still on their way (`pending`) or all in (`ready`), for tools that drive it. */
function markPending(change: 1 | -1): void {
  pending += change;
  document.documentElement.dataset.orvalenDeferred = pending > 0 ? 'pending' : 'ready';
}

export function deferredPhase<M>(part: DeferredPart<M>): Phase {
  const wire = (loaded: M): void => {
    try {
      part.wire(loaded);
    } catch (error) {
      console.warn(`Orvalen: start-up phase "${part.name}" failed`, error);
    }
  };
  const failed = (error: unknown): void => {
    console.warn(`Orvalen: the code of "${part.name}" could not be loaded`, error);
    const line = part.failure ? $maybe(part.failure.statusId) : null;
    if (line && part.failure) showStatus(line, part.failure.text);
  };
  return {
    name: part.name,
    run: () => {
      markPending(1);
      // Asked for once the synchronous start-up (and its mark) is over, so the first screen waits for none of it.
      queueMicrotask(() => {
        part
          .load()
          .then(wire, failed)
          .finally(() => markPending(-1));
      });
    },
  };
}
