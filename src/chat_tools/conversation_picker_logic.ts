// What the conversation picker offers and how it sends: the rows of conversations and colleagues (a person and
// their direct chat share one key), the chosen set, and the loop that sends to one target at a time.
import { Logger } from '../core/log';
import type { Department } from '../home';
import { ConversationType, type Conversation } from '../model';
import { foldForSearch } from '../ui_kit/search_folding';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('ConversationPicker');

export const PICKER_SEND_FAILED_TEXT = 'Gửi không thành công, hãy thử lại';
export const PICKER_OFFLINE_TEXT = 'Mất kết nối, vui lòng thử lại';

/** One choosable entry: a conversation, or a colleague (with their direct chat when there is one). */
export interface PickerTarget {
  /** The conversation id, or "user:" + user id for a colleague without a direct chat. */
  readonly key: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly subtitle: string | null;
  readonly onlineUserId: string | null;
  readonly conversation: Conversation | null;
  readonly userId: string | null;
}

/** One colleague of the directory, where the directory lists them. */
export interface PickerContact {
  readonly department: string;
  readonly division: string;
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly avatarUrl: string;
}

export type PickerRow =
  | { readonly kind: 'section'; readonly text: string; readonly key: string }
  | { readonly kind: 'department' | 'division'; readonly text: string; readonly key: string }
  | { readonly kind: 'target'; readonly target: PickerTarget; readonly key: string };

/** Departments → divisions → people, in directory order. */
export function flattenPickerContacts(departments: readonly Department[]): PickerContact[] {
  const out: PickerContact[] = [];
  for (const d of departments) {
    for (const v of d.divisions) {
      for (const u of v.users) {
        out.push({
          department: d.name,
          division: v.name,
          userId: u.userId,
          displayName: u.displayName,
          email: u.email,
          avatarUrl: u.avatarUrl,
        });
      }
    }
  }
  return out;
}

function peerOf(c: Conversation, myId: string): string | null {
  if (c.type !== ConversationType.direct) return null;
  return c.participants?.find((p) => p.userId !== myId)?.userId ?? null;
}

function conversationTarget(c: Conversation, myId: string): PickerTarget {
  const group = c.type === ConversationType.group;
  return {
    key: c.id,
    name: c.name,
    avatarUrl: c.avatarUrl === '' ? null : c.avatarUrl,
    subtitle: group ? (c.participants?.length ?? 0) + ' thành viên' : null,
    onlineUserId: peerOf(c, myId),
    conversation: c,
    userId: null,
  };
}

interface IndexedConversation {
  readonly folded: string;
  readonly target: PickerTarget;
}

interface IndexedContact {
  readonly contact: PickerContact;
  /** Name, e-mail, department and division, folded once. */
  readonly folded: readonly string[];
  readonly target: PickerTarget;
}

/**
 * The picker's rows, folded once per change of the lists so that a keystroke only folds the query and
 * compares.
 */
export class PickerIndex {
  private readonly conversations: readonly IndexedConversation[];
  private readonly contacts: readonly IndexedContact[];

  constructor(
    conversations: readonly Conversation[],
    contacts: readonly PickerContact[] | null,
    myId: string,
    excludeConversationId: string | null,
  ) {
    const offered = conversations.filter(
      (c) =>
        c.id !== excludeConversationId &&
        !c.isLocked &&
        !(c.type === ConversationType.direct && c.lastMessage === null),
    );
    const ordered = [...offered.filter((c) => c.isPinned), ...offered.filter((c) => !c.isPinned)];
    this.conversations = ordered.map((c) => ({ folded: foldForSearch(c.name), target: conversationTarget(c, myId) }));

    // Every direct chat counts here, locked and excluded ones too; a later one wins.
    const directByPeer = new Map<string, Conversation>();
    for (const c of conversations) {
      const peer = peerOf(c, myId);
      if (peer !== null) directByPeer.set(peer, c);
    }
    const taken = new Set<string>();
    const indexed: IndexedContact[] = [];
    for (const contact of contacts ?? []) {
      if (contact.userId === myId || taken.has(contact.userId)) continue;
      taken.add(contact.userId);
      const direct = directByPeer.get(contact.userId) ?? null;
      if (direct !== null && direct.id === excludeConversationId) continue;
      indexed.push({
        contact,
        folded: [contact.displayName, contact.email, contact.department, contact.division].map(foldForSearch),
        target: {
          key: direct !== null ? direct.id : 'user:' + contact.userId,
          name: contact.displayName,
          avatarUrl: contact.avatarUrl === '' ? null : contact.avatarUrl,
          subtitle: null,
          onlineUserId: contact.userId,
          conversation: direct,
          userId: contact.userId,
        },
      });
    }
    this.contacts = indexed;
  }

  conversationRows(query: string): PickerRow[] {
    const q = foldForSearch(query.trim());
    const rows: PickerRow[] = [];
    for (const c of this.conversations) {
      if (q === '' || c.folded.includes(q)) rows.push({ kind: 'target', target: c.target, key: 'c:' + c.target.key });
    }
    return rows;
  }

  userRows(query: string): PickerRow[] {
    const q = foldForSearch(query.trim());
    const rows: PickerRow[] = [];
    let department: string | null = null;
    let division: string | null = null;
    for (const entry of this.contacts) {
      if (q !== '' && !entry.folded.some((f) => f.includes(q))) continue;
      const { contact } = entry;
      if (contact.department !== department) {
        department = contact.department;
        division = null;
        rows.push({ kind: 'department', text: contact.department, key: 'd:' + rows.length });
      }
      if (contact.division !== division) {
        division = contact.division;
        rows.push({ kind: 'division', text: contact.division, key: 'v:' + rows.length });
      }
      rows.push({ kind: 'target', target: entry.target, key: 'u:' + contact.userId });
    }
    return rows;
  }

  /** The one list of a search: each part under its header, a header only over rows. */
  searchRows(query: string): PickerRow[] {
    const conversations = this.conversationRows(query);
    const users = this.userRows(query);
    const rows: PickerRow[] = [];
    if (conversations.length > 0) rows.push({ kind: 'section', text: 'HỘI THOẠI', key: 's:c' }, ...conversations);
    if (users.length > 0) rows.push({ kind: 'section', text: 'DANH BẠ', key: 's:u' }, ...users);
    return rows;
  }
}

/** The chosen targets in choosing order, by key. */
export function toggleTarget(
  chosen: ReadonlyMap<string, PickerTarget>,
  target: PickerTarget,
): ReadonlyMap<string, PickerTarget> {
  const next = new Map(chosen);
  if (next.has(target.key)) next.delete(target.key);
  else next.set(target.key, target);
  return next;
}

export function canSendToTargets(i: {
  sending: boolean;
  chosenCount: number;
  requireText: boolean;
  text: string;
}): boolean {
  if (i.sending || i.chosenCount === 0) return false;
  return !i.requireText || i.text.trim() !== '';
}

export type PickerSend = (
  conversation: Conversation,
  text: string,
  progress: (fraction: number) => void,
) => Promise<void>;

export interface PickerSendDeps {
  readonly send: PickerSend;
  /** Opens (or finds) the direct chat with a colleague; none when the hub gives none. */
  readonly openDirectConversation: (userId: string) => Promise<Conversation | null>;
  /** False once the page has gone; the remaining targets are still sent. */
  readonly isMounted: () => boolean;
  readonly onProgress: (value: number) => void;
}

export interface PickerSendOutcome {
  readonly reached: readonly Conversation[];
  readonly failed: readonly PickerTarget[];
}

/** One target after the other; a failure is logged and the loop goes on. */
export async function sendToEachTarget(
  targets: readonly PickerTarget[],
  text: string,
  deps: PickerSendDeps,
): Promise<PickerSendOutcome> {
  const reached: Conversation[] = [];
  const failed: PickerTarget[] = [];
  const n = targets.length;
  for (let i = 0; i < n; i++) {
    const target = targets[i];
    try {
      let conversation = target.conversation;
      if (conversation === null && target.userId !== null) {
        conversation = await deps.openDirectConversation(target.userId);
      }
      if (conversation === null) throw new Error(GENERIC_ERROR_TEXT);
      await deps.send(conversation, text, (f) => {
        if (deps.isMounted()) deps.onProgress((i + f) / n);
      });
      reached.push(conversation);
    } catch (error) {
      log.warning('Send to ' + target.name + ' error', error);
      failed.push(target);
    }
  }
  return { reached, failed };
}

/** The send button: offline nothing goes out (the toast says so); else every target in turn. */
export async function sendToTargets(
  connected: boolean,
  targets: readonly PickerTarget[],
  text: string,
  deps: PickerSendDeps,
): Promise<PickerSendOutcome | null> {
  if (!connected) {
    showToast(PICKER_OFFLINE_TEXT, ToastType.error);
    return null;
  }
  return sendToEachTarget(targets, text.trim(), deps);
}

/** After the loop only the failed targets stay chosen, in their order. */
export function chosenAfterSend(outcome: PickerSendOutcome): ReadonlyMap<string, PickerTarget> {
  return new Map(outcome.failed.map((t) => [t.key, t]));
}
