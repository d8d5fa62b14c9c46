/**
 * Splitting a screen's first showing into pieces the page can breathe
 * between: a phone's slow CPU turns one long build into a frozen screen,
 * while the same work in several tasks lets taps and paints through.
 */

/** Resolves in a task of its own, after whatever the page has queued (input, paints). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Run `work` in the next animation frame. Frame callbacks run in the order
 * they were asked for, so asked for right after a view started its loop,
 * `work` runs just after the view's first drawing, in the same frame.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => work());
}
