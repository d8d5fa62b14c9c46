/** Marks the page root once a compact page has wired itself (tests and benches wait for it). */
export function markReady(): void {
  document.documentElement.dataset.compactReady = 'true';
}
