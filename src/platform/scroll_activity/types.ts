/** When something on screen last scrolled, so that heavy views can wait until scrolling has stopped. */
export interface ScrollActivity {
  /** Date.now() of the last scroll seen; 0 when none was seen or the platform does not tell. */
  readonly lastScrollAt: number;
}
