// A sheet raised over its whole screen still leaves the screen beneath it in the page: the browser lays it out,
// paints it and folds its layers into every frame in which anything in the sheet changes, though none of it shows.
// While the sheet covers them, the screen's parts beneath it are hidden; they keep their layout (a list keeps its
// place and its measured rows) and show again as the sheet moves off them.

function paintsBelow(el: HTMLElement, slotZ: number, before: boolean): boolean {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  const mine = Number.isNaN(z) ? 0 : z;
  return before ? mine <= slotZ : mine < slotZ;
}

function inside(r: DOMRect, box: DOMRect): boolean {
  const e = 0.5;
  return r.top >= box.top - e && r.bottom <= box.bottom + e && r.left >= box.left - e && r.right <= box.right + e;
}

/**
 * Hides the siblings of `slot` that `cover` (drawn from within the slot) wholly covers and that paint beneath it;
 * answers what shows them again.
 */
export function hideSiblingsCovered(cover: unknown, slot: unknown): () => void {
  if (!(cover instanceof HTMLElement) || !(slot instanceof HTMLElement) || slot.parentElement === null) return () => {};
  const box = cover.getBoundingClientRect();
  const z = Number.parseInt(getComputedStyle(slot).zIndex, 10);
  const slotZ = Number.isNaN(z) ? 0 : z;
  const hidden: HTMLElement[] = [];
  let before = true;
  for (const el of Array.from(slot.parentElement.children)) {
    if (el === slot) {
      before = false;
      continue;
    }
    if (!(el instanceof HTMLElement) || el.style.visibility !== '') continue;
    if (!paintsBelow(el, slotZ, before) || !inside(el.getBoundingClientRect(), box)) continue;
    el.style.visibility = 'hidden';
    hidden.push(el);
  }
  return () => {
    for (const el of hidden) el.style.visibility = '';
  };
}
