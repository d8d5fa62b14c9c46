/**
 * What the flight screen's light start-up part and its loaded scene share:
 * whether the screen counts as shown, and the clock at page load, which the
 * model's present (and every reset) goes back to.
 */
export const screenFlags = {
  /** Set by the screen button and the section's class watcher; the loop and the keys work only while it is on. */
  active: false,
  /** Device clock when the page loaded, seconds since 1970 UTC. */
  loadedAtUnixS: Date.now() / 1000,
};
