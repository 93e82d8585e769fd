// The group commands of the member screens and the info screen, and the conversations they act on.
import { Notifier, notifierProvider, provider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { Conversation, type ConversationMember } from '../model/conversation';
import { ConversationType, GroupRestriction } from '../model/enums';
import { asJsonMap } from '../model/json_read';
import { hubServiceProvider } from '../net/hub';
import { type HubInvokeResult } from '../net/hub/hub_result';
import type { HubService } from '../net/hub/hub_service';
import type { IconName } from '../ui_kit/icon_names';
import { ToastType } from '../ui_kit/toast_rules';
import { conversationListProvider, type ConversationListVM } from './conversation_list_vm';
import * as api from './group_api';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('GroupCommands');

/**
 * The user's conversations as the member screens read them: the home list's conversations, with upsert, removal
 * and the silent reload handed to the list's view-model, so that the app keeps one list.
 */
export class GroupConversationsVM extends Notifier<readonly Conversation[]> {
  private readonly list: ConversationListVM;
  private readonly sub: Subscription;

  constructor(ref: Ref) {
    const list = ref.read(conversationListProvider.notifier);
    super(ref, list.state.conversations);
    this.list = list;
    this.sub = ref.listen(conversationListProvider, (_previous, next) => {
      this.state = next.conversations;
    });
    // The screens that read the list open without a load of their own.
    queueMicrotask(() => {
      if (!this.disposed) void this.load({ silent: true });
    });
  }

  protected override onDispose(): void {
    this.sub.cancel();
  }

  get conversations(): readonly Conversation[] {
    return this.list.state.conversations;
  }

  load(options: { silent?: boolean } = {}): Promise<void> {
    return this.list.load(options);
  }

  upsert(conversation: Conversation): void {
    this.list.upsert(conversation);
  }

  removeConversation(conversationId: string): void {
    this.list.removeConversation(conversationId);
  }
}

export const groupConversationsProvider = notifierProvider((ref) => new GroupConversationsVM(ref), {
  name: 'groupConversationsProvider',
  scope: signedInScope,
});

/** Invokes "CreateGroup" and reads the new conversation; none when the hub refused or answered no id. */
export async function createGroupOnHub(hub: HubService, name: string, memberIds: readonly string[]) {
  const result = await api.createGroup(hub, name, memberIds);
  if (result.kind !== 'ok') return null;
  const conversation = Conversation.fromJson(asJsonMap(result.value));
  return conversation.id === '' ? null : conversation;
}

/**
 * The commands as the screens call them. Only leaving and deleting change the list locally; after any other
 * successful command the list is reloaded silently, so that it shows the new members, roles or name even when the
 * server sends no event for them.
 */
export class GroupCommands {
  constructor(private readonly ref: Ref) {}

  private get hub(): HubService {
    return this.ref.read(hubServiceProvider);
  }

  private get list(): GroupConversationsVM {
    return this.ref.read(groupConversationsProvider.notifier);
  }

  private afterSuccess<T extends HubInvokeResult<unknown>>(result: T): T {
    if (result.kind === 'ok') void this.list.load({ silent: true });
    return result;
  }

  async createGroup(name: string, memberIds: readonly string[]): Promise<Conversation | null> {
    const conversation = await createGroupOnHub(this.hub, name.trim(), memberIds);
    if (conversation) this.list.upsert(conversation);
    return conversation;
  }

  async openDirectConversation(userId: string): Promise<Conversation | null> {
    const result = await api.openDirectConversation(this.hub, userId);
    if (result.kind !== 'ok') return null;
    const conversation = Conversation.fromJson(asJsonMap(result.value));
    if (conversation.id === '') return null;
    this.list.upsert(conversation);
    return conversation;
  }

  async addMemberToGroup(conversationId: string, userId: string): Promise<boolean> {
    return this.afterSuccess(await api.addMemberToGroup(this.hub, conversationId, userId)).kind === 'ok';
  }

  async removeMemberFromGroup(conversationId: string, userId: string): Promise<boolean> {
    return this.afterSuccess(await api.removeMemberFromGroup(this.hub, conversationId, userId)).kind === 'ok';
  }

  async setGroupAdmin(conversationId: string, userId: string): Promise<boolean> {
    return this.afterSuccess(await api.setGroupAdmin(this.hub, conversationId, userId)).kind === 'ok';
  }

  async removeGroupAdmin(conversationId: string, userId: string): Promise<boolean> {
    return this.afterSuccess(await api.removeGroupAdmin(this.hub, conversationId, userId)).kind === 'ok';
  }

  async leaveGroup(conversationId: string): Promise<boolean> {
    const ok = (await api.leaveGroup(this.hub, conversationId)).kind === 'ok';
    if (ok) this.list.removeConversation(conversationId);
    return ok;
  }

  async deleteGroup(conversationId: string): Promise<boolean> {
    const ok = (await api.deleteGroup(this.hub, conversationId)).kind === 'ok';
    if (ok) this.list.removeConversation(conversationId);
    return ok;
  }

  /** False without a call when the trimmed name is empty. */
  async renameGroup(conversationId: string, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    return this.afterSuccess(await api.renameGroup(this.hub, conversationId, trimmed)).kind === 'ok';
  }

  async setDisappearingTimer(conversationId: string, seconds: number): Promise<boolean> {
    return this.afterSuccess(await api.setDisappearingTimer(this.hub, conversationId, seconds)).kind === 'ok';
  }

  async setGroupRestriction(conversationId: string, restriction: GroupRestriction, enabled: boolean) {
    return this.afterSuccess(await api.setGroupRestriction(this.hub, conversationId, restriction, enabled));
  }

  async transferGroupFounder(conversationId: string, userId: string) {
    return this.afterSuccess(await api.transferGroupFounder(this.hub, conversationId, userId));
  }

  async transferGroupAdmin(conversationId: string, userId: string) {
    return this.afterSuccess(await api.transferGroupAdmin(this.hub, conversationId, userId));
  }
}

export const groupCommandsProvider = provider((ref) => new GroupCommands(ref), {
  name: 'groupCommandsProvider',
  scope: signedInScope,
});

// ---- Commands sent once per person or per group ----

export interface BatchOutcome {
  readonly ok: number;
  readonly tried: number;
}

/** Runs the command for each item, one after the other, going on after a failure. */
export async function runOneByOne<T>(
  items: readonly T[],
  command: (item: T) => Promise<boolean>,
): Promise<BatchOutcome> {
  let ok = 0;
  for (const item of items) {
    let done = false;
    try {
      done = await command(item);
    } catch (error) {
      log.warning('Batch command error', error);
    }
    if (done) ok++;
  }
  return { ok, tried: items.length };
}

export interface ToastSpec {
  readonly text: string;
  readonly type: ToastType;
}

/** All ok: success; none ok: the error text; some ok: a warning with both counts. */
export function batchToast(
  outcome: BatchOutcome,
  success: (count: number) => string,
  partial: (ok: number, tried: number) => string,
): ToastSpec {
  if (outcome.ok === outcome.tried) return { text: success(outcome.tried), type: ToastType.success };
  if (outcome.ok === 0) return { text: GENERIC_ERROR_TEXT, type: ToastType.error };
  return { text: partial(outcome.ok, outcome.tried), type: ToastType.warning };
}

export const removedFromGroupsToast = (o: BatchOutcome) =>
  batchToast(
    o,
    (n) => `Đã xoá khỏi ${n} nhóm`,
    (ok, tried) => `Đã xoá khỏi ${ok}/${tried} nhóm`,
  );

export const addedToGroupsToast = (o: BatchOutcome) =>
  batchToast(
    o,
    (n) => `Đã thêm vào ${n} nhóm`,
    (ok, tried) => `Đã thêm vào ${ok}/${tried} nhóm`,
  );

export const addedMembersToast = (o: BatchOutcome) =>
  batchToast(
    o,
    (n) => `Đã thêm ${n} thành viên`,
    (ok, tried) => `Đã thêm ${ok}/${tried} thành viên`,
  );

// ---- The info screen's flows, over the dialogs it shows ----

export interface ConfirmRequest {
  readonly title?: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
  readonly icon?: IconName;
}

/** The dialogs and the toast a group flow needs; the screens pass the kit's, tests their own. */
export interface GroupFlowUi {
  pickMember(
    title: string,
    description: string,
    candidates: readonly ConversationMember[],
  ): Promise<ConversationMember | null>;
  confirm(request: ConfirmRequest): Promise<boolean>;
  prompt(title: string, initial: string): Promise<string | null>;
  chooseTimer(currentSeconds: number): Promise<number | null>;
  toast(text: string, type: ToastType): void;
  /** False once the screen is gone: every step after an await checks it. */
  mounted(): boolean;
}

export const FOUNDER_PASSED_STILL_MEMBER =
  'Đã chuyển quyền trưởng nhóm nhưng bạn vẫn còn trong nhóm, vui lòng thử rời nhóm lại';

function rejectionText(result: HubInvokeResult<unknown>): string {
  return result.kind === 'rejected' && result.message ? result.message : GENERIC_ERROR_TEXT;
}

/**
 * Leaving; a founder with other members first hands the founder role on. True when the user left. When the role
 * passed but "LeaveGroup" then failed, the user is told so: they are still a member, no longer the founder.
 */
export async function leaveGroupFlow(
  commands: GroupCommands,
  ui: GroupFlowUi,
  conversationId: string,
  members: readonly ConversationMember[],
  myId: string,
): Promise<boolean> {
  const others = members.filter((m) => m.userId !== myId);
  const me = members.find((m) => m.userId === myId);
  let foundershipPassed = false;
  if (others.length > 0 && me?.isFounder === true) {
    const chosen = await ui.pickMember('Chọn trưởng nhóm mới', 'Hãy chọn trưởng nhóm mới trước khi rời nhóm.', others);
    if (!chosen || !ui.mounted()) return false;
    const confirmed = await ui.confirm({
      title: 'Rời nhóm',
      message: `${chosen.displayName} sẽ là trưởng nhóm mới. Bạn chắc chắn muốn rời nhóm này?`,
      confirmLabel: 'Rời nhóm',
      danger: true,
      icon: 'logout',
    });
    if (!confirmed || !ui.mounted()) return false;
    const transfer = await commands.transferGroupFounder(conversationId, chosen.userId);
    if (transfer.kind !== 'ok') {
      if (ui.mounted()) ui.toast(rejectionText(transfer), ToastType.error);
      return false;
    }
    foundershipPassed = true;
  } else {
    const confirmed = await ui.confirm({ message: 'Rời nhóm này?', confirmLabel: 'Rời nhóm', danger: true });
    if (!confirmed || !ui.mounted()) return false;
  }
  const left = await commands.leaveGroup(conversationId);
  if (!left && ui.mounted())
    ui.toast(foundershipPassed ? FOUNDER_PASSED_STILL_MEMBER : GENERIC_ERROR_TEXT, ToastType.error);
  return left;
}

/**
 * The members who may take over a role: everyone but the user, in list order; without admins unless asked for
 * (the founder role may go to anyone, the admin role only to someone not yet an admin).
 */
export function transferCandidates(
  participants: readonly ConversationMember[],
  myId: string,
  includeAdmins: boolean,
): ConversationMember[] {
  return participants.filter((m) => m.userId !== myId && (includeAdmins || !m.isAdmin));
}

/** Hands the founder or the admin role to a member the user picks. True when the hub accepted. */
export async function transferRoleFlow(
  commands: GroupCommands,
  ui: GroupFlowUi,
  conversationId: string,
  members: readonly ConversationMember[],
  myId: string,
  founder: boolean,
): Promise<boolean> {
  const candidates = transferCandidates(members, myId, founder);
  const chosen = await ui.pickMember(
    founder ? 'Chọn trưởng nhóm mới' : 'Chọn quản trị viên mới',
    founder
      ? 'Sau khi chuyển quyền, bạn trở thành thành viên thường của nhóm.'
      : 'Người được chọn trở thành quản trị viên, còn bạn trở thành thành viên thường.',
    candidates,
  );
  if (!chosen || !ui.mounted()) return false;
  const confirmed = await ui.confirm({
    message: founder
      ? `Bổ nhiệm ${chosen.displayName} làm trưởng nhóm?`
      : `Chuyển quyền quản trị cho ${chosen.displayName}?`,
    confirmLabel: 'Chuyển quyền',
    danger: false,
  });
  if (!confirmed || !ui.mounted()) return false;
  const result = founder
    ? await commands.transferGroupFounder(conversationId, chosen.userId)
    : await commands.transferGroupAdmin(conversationId, chosen.userId);
  if (result.kind !== 'ok' && ui.mounted()) ui.toast(rejectionText(result), ToastType.error);
  return result.kind === 'ok';
}

export async function deleteGroupFlow(
  commands: GroupCommands,
  ui: GroupFlowUi,
  conversationId: string,
): Promise<boolean> {
  const confirmed = await ui.confirm({
    title: 'Xoá nhóm',
    message: 'Nhóm sẽ bị xoá khỏi mọi thành viên.',
    confirmLabel: 'Xoá nhóm',
    danger: true,
  });
  if (!confirmed || !ui.mounted()) return false;
  const ok = await commands.deleteGroup(conversationId);
  if (!ok && ui.mounted()) ui.toast(GENERIC_ERROR_TEXT, ToastType.error);
  return ok;
}

export async function renameGroupFlow(
  commands: GroupCommands,
  ui: GroupFlowUi,
  conversation: Conversation,
): Promise<boolean> {
  const answer = await ui.prompt('Đổi tên nhóm', conversation.name);
  if (answer === null || !ui.mounted()) return false;
  const trimmed = answer.trim();
  if (trimmed === '' || trimmed === conversation.name) return false;
  const ok = await commands.renameGroup(conversation.id, trimmed);
  if (!ok && ui.mounted()) ui.toast(GENERIC_ERROR_TEXT, ToastType.error);
  return ok;
}

export async function changeDisappearingTimer(
  commands: GroupCommands,
  ui: GroupFlowUi,
  conversation: Conversation,
): Promise<boolean> {
  const current = conversation.disappearSeconds ?? 0;
  const chosen = await ui.chooseTimer(current);
  if (chosen === null || chosen === current || !ui.mounted()) return false;
  const ok = await commands.setDisappearingTimer(conversation.id, chosen);
  if (!ok && ui.mounted()) ui.toast(GENERIC_ERROR_TEXT, ToastType.error);
  return ok;
}

/** The info screen's restriction switches: one command per restriction at a time, the pending value shown. */
export class PendingRestrictions {
  private readonly pending = new Map<GroupRestriction, boolean>();

  valueOf(restriction: GroupRestriction, conversation: Conversation): boolean {
    const p = this.pending.get(restriction);
    if (p !== undefined) return p;
    if (restriction === GroupRestriction.screenshots) return conversation.blockScreenshots;
    if (restriction === GroupRestriction.forwarding) return conversation.blockForwarding;
    return conversation.blockSaving;
  }

  /** False when a command for the restriction already runs (the tap is ignored). */
  async set(
    commands: GroupCommands,
    ui: Pick<GroupFlowUi, 'toast' | 'mounted'>,
    conversationId: string,
    restriction: GroupRestriction,
    enabled: boolean,
    rebuild: () => void,
  ): Promise<boolean> {
    if (this.pending.has(restriction)) return false;
    this.pending.set(restriction, enabled);
    rebuild();
    try {
      const result = await commands.setGroupRestriction(conversationId, restriction, enabled);
      if (result.kind !== 'ok' && ui.mounted()) ui.toast(rejectionText(result), ToastType.error);
    } finally {
      this.pending.delete(restriction);
      if (ui.mounted()) rebuild();
    }
    return true;
  }
}

export function isGroup(c: Conversation): boolean {
  return c.type === ConversationType.group;
}
