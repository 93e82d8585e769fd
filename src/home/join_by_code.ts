// Joining a discussion group by its source type and code, from the home list's action or a join link.
import type { Conversation } from '../model/conversation';
import { isJsonObject, textForm, type JsonObject } from '../model/json_read';
import { textOf, toApiException, type ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { ToastType } from '../ui_kit/toast_rules';
import { type GroupConversationsVM } from './group_commands';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const JOINED_GROUP_MISSING = 'Không tải được nhóm trao đổi';
export const TYPES_LOAD_FAILED = 'Không tải được danh sách';

export class GroupType {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): GroupType {
    const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
    return new GroupType(text(json.code), text(json.name));
  }
}

export interface SourceJoinRequest {
  readonly sourceType: string;
  readonly sourceCode: string;
}

export async function fetchSourceConversationTypes(api: Pick<ApiClient, 'getList'>): Promise<GroupType[]> {
  const list = await api.getList('api/source-conversations/types');
  return list.filter(isJsonObject).map(GroupType.fromJson);
}

/** POST "api/source-conversations/join": the joined conversation's id ("" when the answer has none). */
export async function joinSourceConversationRest(
  api: ApiClient,
  sourceType: string,
  sourceCode: string,
): Promise<string> {
  try {
    const data = await api.post('api/source-conversations/join', { sourceType, sourceCode });
    return data !== null && typeof data === 'object' ? textOf((data as JsonObject).conversationId) : '';
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
}

/** The code field's filter: whitespace removed, letters in capitals. */
export function formatJoinCode(text: string): string {
  return text.replace(/\s+/gu, '').toUpperCase();
}

export function joinCodeHint(type: GroupType | null): string {
  return type ? `Nhập mã ${type.name.toLowerCase()}` : 'Nhập mã';
}

export function emptyCodeErrorText(type: GroupType | null): string {
  return type ? `Vui lòng nhập mã ${type.name.toLowerCase()}` : 'Vui lòng nhập mã';
}

/** The join dialog's fields, apart from its drawing. */
export class JoinDialogModel {
  types: readonly GroupType[] | null = null;
  selected: GroupType | null = null;
  code = '';
  showEmptyCodeError = false;

  /** The types arrived: the preferred type when it is among them, else the first; none for an empty list. */
  setTypes(types: readonly GroupType[], preferredCode?: string): void {
    this.types = types;
    if (!this.selected) this.selected = types.find((t) => t.code === preferredCode) ?? types[0] ?? null;
  }

  select(type: GroupType): void {
    this.selected = type;
  }

  setCode(text: string): void {
    this.code = formatJoinCode(text);
    if (this.showEmptyCodeError && this.code.trim() !== '') this.showEmptyCodeError = false;
  }

  /** The request to close with, or null (nothing selected, or the empty-code error now shows). */
  submit(): SourceJoinRequest | null {
    if (!this.selected) return null;
    const code = this.code.trim();
    if (code === '') {
      this.showEmptyCodeError = true;
      return null;
    }
    return { sourceType: this.selected.code, sourceCode: code };
  }
}

/**
 * Joins, then finds the conversation in the list, reloading it once when it is not there yet. Throws the
 * `ApiException` of the call, or an error with "Không tải được nhóm trao đổi" when the group is still missing.
 */
export async function joinSourceConversation(
  api: ApiClient,
  list: Pick<GroupConversationsVM, 'conversations' | 'load'>,
  request: SourceJoinRequest,
): Promise<Conversation> {
  const id = await joinSourceConversationRest(api, request.sourceType, request.sourceCode);
  const find = () => list.conversations.find((c) => c.id === id && id !== '');
  let found = find();
  if (!found) {
    await list.load({ silent: true });
    found = find();
  }
  if (!found) throw new Error(JOINED_GROUP_MISSING);
  return found;
}

export function joinErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message === JOINED_GROUP_MISSING) return JOINED_GROUP_MISSING;
  return GENERIC_ERROR_TEXT;
}

export interface JoinFlowDeps {
  readonly api: ApiClient;
  readonly list: Pick<GroupConversationsVM, 'conversations' | 'load'>;
  /** Opens the join dialog, filled in when given; resolves with the confirmed request or null. */
  ask(prefill: SourceJoinRequest | null): Promise<SourceJoinRequest | null>;
  open(conversation: Conversation): void | Promise<void>;
  toast(text: string, type: ToastType): void;
  mounted(): boolean;
}

/**
 * The join flow. A join link only fills the dialog in: the user sees the type and the code and joins only by
 * confirming, so that a link opened by mistake (or sent to trick) joins nothing on its own.
 */
export async function joinGroupFlow(
  deps: JoinFlowDeps,
  prefill: SourceJoinRequest | null = null,
): Promise<Conversation | null> {
  const cleaned = prefill ? { sourceType: prefill.sourceType, sourceCode: formatJoinCode(prefill.sourceCode) } : null;
  const request = await deps.ask(cleaned);
  if (!request || !deps.mounted()) return null;
  try {
    const conversation = await joinSourceConversation(deps.api, deps.list, request);
    if (!deps.mounted()) return null;
    await deps.open(conversation);
    return conversation;
  } catch (error) {
    if (deps.mounted()) deps.toast(joinErrorText(error), ToastType.error);
    return null;
  }
}
