// While a list scrolls under a resting mouse, the browser hit-tests and re-hovers every row that passes beneath it,
// and each row's hover handlers render again. The content takes no pointer events until the scrolling has rested;
// the scroller itself keeps them, so the wheel goes on working.
const REST_MS = 150;
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

export function pauseHoverWhileScrolling(scrollNode: unknown): void {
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
