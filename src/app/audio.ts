/**
 * Small shared pieces of the three sound makers (click, intro chord, pad).
 * Each keeps its own audio context; this module only finds the platform's
 * context class and gets suspended contexts going on the next user gesture.
 */
type AudioContextClass = typeof AudioContext;

export function audioContextClass(): AudioContextClass | null {
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

const waiting = new Set<AudioContext>();
let gestureWatch = false;

function resumeWaiting(): void {
  for (const ctx of [...waiting]) {
    waiting.delete(ctx);
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  }
}

/**
 * Ask a context to resume now, and again on the next user gesture: a web
 * view refuses to start audio outside one, and a resume refused once is not
 * retried by the platform.
 */
export function resumeSoon(ctx: AudioContext): void {
  if (ctx.state !== 'suspended') return;
  void ctx.resume().catch(() => undefined);
  waiting.add(ctx);
  if (gestureWatch) return;
  gestureWatch = true;
  for (const type of ['pointerdown', 'keydown', 'touchend'] as const) {
    document.addEventListener(type, resumeWaiting, { capture: true, passive: true });
  }
}
