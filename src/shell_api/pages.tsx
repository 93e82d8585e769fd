// A page's view of itself (close with a result, still shown?) and the channel its result travels on back to
// whoever opened it: route params carry only the channel's key, so the navigation state stays plain data.
import { createContext, useContext } from 'react';

/** What a page knows of itself: how to close, and whether it is still shown. */
export interface PageHandle<T = unknown> {
  /** Closes the page; its opener gets the value (none for back). Later calls are ignored. */
  close(value?: T): void;
  /** What the opener gets when the page leaves without a value (back, the browser's back), read as it leaves. */
  answerOnLeave?(read: () => T | undefined): void;
  isMounted(): boolean;
}

export const PageContext = createContext<PageHandle | null>(null);

/** The handle of the page a component is on; outside a page, closing does nothing. */
export function usePage<T = unknown>(): PageHandle<T> {
  return (useContext(PageContext) as PageHandle<T> | null) ?? outsidePage;
}

const outsidePage: PageHandle<never> = { close: () => {}, answerOnLeave: () => {}, isMounted: () => true };

/**
 * Results of open pages by key. Each key completes once: with the page's value when it closes itself, with none
 * when it leaves the stack any other way (back, the browser's back, a reset of the stack).
 */
export class PageResultChannel {
  private nextId = 1;
  private readonly waiting = new Map<string, (value: unknown) => void>();
  private readonly shown = new Set<string>();
  private readonly onLeave = new Map<string, () => unknown>();

  /** A new key and the result that arrives on it. */
  open<T>(): { readonly resultId: string; readonly result: Promise<T | undefined> } {
    const resultId = `page-${this.nextId++}`;
    const result = new Promise<T | undefined>((resolve) => {
      this.waiting.set(resultId, resolve as (value: unknown) => void);
    });
    return { resultId, result };
  }

  /**
   * Answers the key's opener; unknown or already answered keys (a page restored by the browser) do nothing. No
   * value takes the page's answer on leaving, when it gave one.
   */
  complete(resultId: string | undefined, value?: unknown): void {
    if (resultId === undefined) return;
    const resolve = this.waiting.get(resultId);
    if (!resolve) return;
    const read = this.onLeave.get(resultId);
    this.waiting.delete(resultId);
    this.shown.delete(resultId);
    this.onLeave.delete(resultId);
    let answer = value;
    if (answer === undefined && read !== undefined) {
      try {
        answer = read();
      } catch {
        answer = undefined;
      }
    }
    resolve(answer);
  }

  /** The page's answer when it leaves without a value; only for a key still waiting. */
  answerOnLeave(resultId: string | undefined, read: () => unknown): void {
    if (resultId !== undefined && this.waiting.has(resultId)) this.onLeave.set(resultId, read);
  }

  /**
   * Follows the navigator's state: a waiting page that was on the stack and is no longer there answers none, even
   * when its screen never mounted (pushed and reset in one go).
   */
  followStack(onStack: ReadonlySet<string>): void {
    for (const id of [...this.waiting.keys()]) {
      if (onStack.has(id)) this.shown.add(id);
      else if (this.shown.has(id)) this.complete(id);
    }
  }

  /** Answers every waiting opener with none (the navigator went away). */
  completeAll(): void {
    for (const id of [...this.waiting.keys()]) this.complete(id);
  }

  get waitingCount(): number {
    return this.waiting.size;
  }
}
