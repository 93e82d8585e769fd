// On the phone nothing hovers, so scrolling has nothing to pause.
export function pauseHoverOnWheel(_container: unknown, _scroller: () => unknown): () => void {
  return () => {};
}
