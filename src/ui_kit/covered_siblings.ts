// Only the browser was seen to pay for a covered screen in every frame; on the phone nothing is hidden.
export function hideSiblingsCovered(_cover: unknown, _slot: unknown): () => void {
  return () => {};
}
