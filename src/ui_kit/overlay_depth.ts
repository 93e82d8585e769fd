// App-wide count of open context menus; the app root blocks scrolling while it is above 0.
type Listener = (depth: number) => void;

let depth = 0;
const listeners = new Set<Listener>();

export const OverlayDepth = {
  get value(): number {
    return depth;
  },
  push(): void {
    depth++;
    for (const l of [...listeners]) l(depth);
  },
  pop(): void {
    if (depth === 0) return;
    depth--;
    for (const l of [...listeners]) l(depth);
  },
  listen(listener: Listener): { cancel(): void } {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
};
