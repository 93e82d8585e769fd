// Unsent composer text and its mentions per conversation, mirrored into the preferences 500 ms after the last change.
import { notifierProvider, Notifier, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { mentionsFromJson, type Mention } from '../model/message_parts';
import { preferencesProvider, type Preferences } from '../platform/preferences';

const log = Logger.get('Drafts');

export const DRAFT_SAVE_DELAY_MS = 500;

export type DraftTexts = ReadonlyMap<string, string>;

/**
 * The state holds only non-empty texts, so a missing entry and an empty draft mean the same.
 * Mentions sit beside it in their own map, and changed texts wait in pendingWrites until persist
 * takes them.
 */
export class DraftsVM extends Notifier<DraftTexts> {
  private readonly draftMentions = new Map<string, readonly Mention[]>();
  /**
   * The text to store, or null when both keys are to be removed. A later change to a conversation
   * replaces its earlier one.
   */
  private pendingWrites = new Map<string, string | null>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  readonly textKeyPrefix: string;
  readonly mentionsKeyPrefix: string;

  constructor(
    ref: Ref,
    private readonly preferences: Preferences,
    userId: string,
  ) {
    super(ref, new Map());
    // The closing dot keeps the prefix of "u-an" from also matching keys of a longer id such as
    // "u-anh".
    this.textKeyPrefix = 'draft.' + userId + '.';
    this.mentionsKeyPrefix = 'draftMentions.' + userId + '.';
    void this.restore();
  }

  /**
   * Pending texts are written at once instead of being lost with the timer. The writes are not
   * awaited, so they may finish after disposal.
   */
  protected override onDispose(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this.persist();
  }

  draftFor(conversationId: string): string {
    return this.state.get(conversationId) ?? '';
  }

  mentionsFor(conversationId: string): readonly Mention[] {
    return this.draftMentions.get(conversationId) ?? [];
  }

  setDraft(conversationId: string, text: string, mentions: readonly Mention[]): void {
    if (this.disposed) return;
    // Only blank text is changed. Other text keeps its outer spaces, so the mention positions
    // still fit it.
    if (text.trim().length === 0) {
      text = '';
      mentions = [];
    }
    // Set even when the text is unchanged: a restore still running sees the entry and leaves these
    // mentions alone.
    this.draftMentions.set(conversationId, mentions);
    if ((this.state.get(conversationId) ?? '') === text) return;
    const next = new Map(this.state);
    next.delete(conversationId);
    if (text !== '') next.set(conversationId, text);
    this.state = next;
    this.pendingWrites.set(conversationId, text === '' ? null : text);
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.persist();
    }, DRAFT_SAVE_DELAY_MS);
  }

  async persist(): Promise<void> {
    if (this.pendingWrites.size === 0) return;
    const writes = this.pendingWrites;
    // Swapped before the first await, so a draft changed during the writes lands in the new map
    // and waits for its own save.
    this.pendingWrites = new Map();
    try {
      for (const [id, text] of writes) {
        if (text === null) await this.preferences.remove(this.textKeyPrefix + id);
        else await this.preferences.setString(this.textKeyPrefix + id, text);
        const mentions = this.draftMentions.get(id) ?? [];
        if (text === null || mentions.length === 0) await this.preferences.remove(this.mentionsKeyPrefix + id);
        else
          await this.preferences.setString(
            this.mentionsKeyPrefix + id,
            JSON.stringify(mentions.map((m) => m.toJson())),
          );
      }
    } catch (e) {
      log.warning('Save draft error', e);
    }
  }

  async restore(): Promise<void> {
    let keys: string[];
    const restored = new Map<string, string>();
    try {
      keys = await this.preferences.keys();
      if (this.disposed) return;
      for (const key of keys) {
        if (!key.startsWith(this.textKeyPrefix)) continue;
        const text = (await this.preferences.getString(key)) ?? '';
        if (text !== '') restored.set(key.slice(this.textKeyPrefix.length), text);
      }
      // A second pass, because mentions are taken only for conversations whose text was restored,
      // and the keys may come in any order.
      for (const key of keys) {
        if (!key.startsWith(this.mentionsKeyPrefix)) continue;
        const id = key.slice(this.mentionsKeyPrefix.length);
        if (!restored.has(id) || this.draftMentions.has(id)) continue;
        let decoded: unknown = [];
        try {
          decoded = JSON.parse((await this.preferences.getString(key)) ?? '[]');
        } catch {
          // Unreadable mentions count as none, and the text is still restored.
          decoded = [];
        }
        this.draftMentions.set(id, mentionsFromJson(decoded));
      }
    } catch (e) {
      log.warning('Restore draft error', e);
      return;
    }
    if (this.disposed) return;
    // Stored texts go in first and the current state over them: with "stored" for c1 and "two" for
    // c2, and "typed" entered for c1 meanwhile, the result is "typed" and "two".
    const next = new Map(restored);
    for (const [id, text] of this.state) next.set(id, text);
    // A conversation cleared while the restore ran stays cleared.
    for (const id of this.pendingWrites.keys()) if (!this.state.has(id)) next.delete(id);
    this.state = next;
  }
}

export const draftsProvider = notifierProvider(
  (ref) => new DraftsVM(ref, ref.read(preferencesProvider), ref.read(signedInUserProvider).userId),
  { name: 'draftsProvider', scope: signedInScope },
);
