// What one emoji picker holds: its category list with the recent page, selection and insertion, and search.
import { provider } from '../core/container';
import { preferencesProvider } from '../platform/preferences';
import { collapsedAt, TextController } from '../ui_kit/text_controller';
import type { MentionTextController } from './mention_text_controller';
import {
  RECENT_CATEGORY_ICON,
  appEmojiCategories,
  type EmojiCategory,
  type EmojiCategoryKey,
  type PickerEmoji,
} from './emoji_categories';
import { RecentEmojiStore } from './emoji_recents';
import { EmojiSearcher } from './emoji_search';

/** Shared by every picker of the app, as the recent list is. */
export const recentEmojiStoreProvider = provider((ref) => new RecentEmojiStore(ref.read(preferencesProvider)), {
  name: 'recentEmojiStoreProvider',
});

export const emojiSearcherProvider = provider(() => new EmojiSearcher(appEmojiCategories), {
  name: 'emojiSearcherProvider',
});

/** Puts text in place of the controller's selection (appended when the selection is invalid), caret behind it. */
export function insertAtSelection(controller: TextController, insert: string): void {
  const { text, selection } = controller.value;
  const valid =
    selection.start >= 0 && selection.end >= 0 && selection.start <= text.length && selection.end <= text.length;
  const start = valid ? Math.min(selection.start, selection.end) : text.length;
  const end = valid ? Math.max(selection.start, selection.end) : text.length;
  const next = text.slice(0, start) + insert + text.slice(end);
  controller.value = { text: next, selection: collapsedAt(start + insert.length), composing: null };
}

/** A field a picked emoji goes into: a plain one, or the composer's, whose mentions follow the insertion. */
export type EmojiTextTarget = TextController | MentionTextController;

function insertInto(target: EmojiTextTarget, insert: string): void {
  if (target instanceof TextController) insertAtSelection(target, insert);
  else target.replaceSelection(insert);
}

export type EmojiSelected = (category: EmojiCategoryKey | null, emoji: PickerEmoji) => void;

export class EmojiPickerModel {
  private recentPage: readonly PickerEmoji[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly recents: RecentEmojiStore,
    private readonly searcher: EmojiSearcher,
    private readonly controller: EmojiTextTarget | null,
    private readonly onSelected: EmojiSelected,
    private readonly baseCategories: readonly EmojiCategory[] = appEmojiCategories(),
  ) {
    this.recentPage = recents.recents.map((r) => r.emoji);
  }

  /** The recent page first, then the app's categories. */
  get categories(): EmojiCategory[] {
    return [{ key: 'recent', icon: RECENT_CATEGORY_ICON, emoji: this.recentPage }, ...this.baseCategories];
  }

  /** The recent emoji, newest first: what the search view shows before the user types. */
  get recentEmoji(): readonly PickerEmoji[] {
    return this.recents.recents.map((r) => r.emoji);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Picks an emoji; the recent page itself is not reordered while it is open. */
  select(category: EmojiCategoryKey | null, emoji: PickerEmoji): void {
    const list = this.recents.add(emoji);
    if (category !== 'recent') {
      this.recentPage = list.map((r) => r.emoji);
      for (const l of [...this.listeners]) l();
    }
    if (this.controller) insertInto(this.controller, emoji.emoji);
    this.onSelected(category, emoji);
  }

  search(text: string): PickerEmoji[] {
    return this.searcher.search(text);
  }
}
