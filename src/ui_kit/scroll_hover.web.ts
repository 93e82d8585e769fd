// A wheel that scrolls a list under a resting mouse makes the browser hit-test and re-hover every row that passes
// beneath it, and each row's hover handlers render again. While the wheel turns, the list's content takes no
// pointer events; the scroller itself keeps them, so the wheel goes on working. Only the wheel does this: a scroll
// the list makes itself (keeping its place as rows grow) must never swallow a click.
const REST_MS = 150;

function pause(scrollNode: unknown, timers: WeakMap<HTMLElement, ReturnType<typeof setTimeout>>): void {
  if (!(scrollNode instanceof HTMLElement)) return;
  const content = scrollNode.firstElementChild;
  if (!(content instanceof HTMLElement)) return;
  if (content.style.pointerEvents !== 'none') content.style.pointerEvents = 'none';
  clearTimeout(timers.get(content));
  timers.set(
    content,
    setTimeout(() => {
      content.style.pointerEvents = '';
      timers.delete(content);
    }, REST_MS),
  );
}

/** Pauses hover in the scroller's content while wheel turns reach the container; answers the undo. */
export function pauseHoverOnWheel(container: unknown, scroller: () => unknown): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
  const onWheel = () => pause(scroller(), timers);
  container.addEventListener('wheel', onWheel, { passive: true });
  return () => container.removeEventListener('wheel', onWheel);
}
