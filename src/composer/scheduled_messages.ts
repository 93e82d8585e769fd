// Messages the server sends later: the record, its REST calls and the per-conversation list.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { DateTime } from '../model/date_time';
import { isJsonObject, jsonString, jsonTrimmedString, parseLocalDateTime, type JsonObject } from '../model/json_read';
import { mentionsFromJson, type Mention } from '../model/message_parts';
import { apiClientProvider, toApiException, type ApiClient } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

const log = Logger.get('ScheduledMessages');

/**
 * One entry of the server's list. Its fields are read-only because a change is never made in
 * place: each request brings a whole new list of new records.
 */
export class ScheduledMessage {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly content: string,
    readonly replyToMessageId: string | null,
    readonly replyToSenderName: string,
    readonly replyToContent: string,
    readonly mentions: readonly Mention[],
    readonly sendAt: DateTime,
    readonly isFailed: boolean,
  ) {}

  /**
   * Absent and null reply ids both become null, which is what the tile tests before drawing the
   * reply line. A time that is missing or can't be read becomes the moment of reading, so a bad
   * record is still listed instead of failing the whole answer.
   */
  static fromJson(json: JsonObject): ScheduledMessage {
    const reply = json.replyToMessageId;
    return new ScheduledMessage(
      jsonString(json.id),
      jsonString(json.conversationId),
      jsonString(json.content),
      reply === undefined || reply === null ? null : jsonString(reply),
      jsonTrimmedString(json.replyToSenderName),
      jsonString(json.replyToContent),
      mentionsFromJson(json.mentions),
      parseLocalDateTime(json.sendAt) ?? DateTime.now(),
      json.isFailed === true,
    );
  }
}

/**
 * An answer that is not an array counts as an empty list, and entries that are not objects are
 * skipped: an object, a null and a 3 give one message.
 */
function readList(data: unknown): ScheduledMessage[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((j) => ScheduledMessage.fromJson(j));
}

const enc = pathSegment;

/** POSTs and reads the conversation's whole list of scheduled messages from the answer. */
export async function requestScheduledMessages(
  api: ApiClient,
  path: string,
  body?: unknown,
): Promise<ScheduledMessage[]> {
  // Failures leave here converted, with the generic text to fall back on, because the callers show
  // them to the user.
  try {
    return readList(await api.post(path, body));
  } catch (e) {
    throw toApiException(e, GENERIC_ERROR_TEXT);
  }
}

/**
 * Unlike the POST calls, errors are passed on unconverted; `load` only logs them.
 */
export async function fetchScheduledMessages(api: ApiClient, conversationId: string): Promise<ScheduledMessage[]> {
  return readList(await api.getList('api/conversations/' + enc(conversationId) + '/scheduled-messages'));
}

/**
 * The content is trimmed but the mentions go out as given, so their ranges must already count from
 * the trimmed text.
 */
export async function createScheduledMessage(
  api: ApiClient,
  conversationId: string,
  content: string,
  mentions: readonly Mention[],
  replyToMessageId: string | null,
  sendAt: DateTime,
): Promise<ScheduledMessage[]> {
  return requestScheduledMessages(api, 'api/conversations/' + enc(conversationId) + '/scheduled-messages', {
    content: content.trim(),
    mentions: mentions.map((m) => m.toJson()),
    replyToMessageId,
    sendAt: sendAt.toIsoUtc(),
  });
}

/**
 * Holds the list of one conversation and replaces it whole with each answer that is accepted. Hub
 * events, a reconnect and the user's actions can overlap, so each request takes a number before it
 * starts and `take` decides by it whether the answer still counts.
 */
export class ScheduledMessagesVM extends Notifier<readonly ScheduledMessage[]> {
  private readonly api: ApiClient;
  /** Counts the requests that answer the list; an answer applies unless one from a later request already did. */
  private generation = 0;
  /**
   * The number of the newest request whose answer was taken. A failed request never raises it, so
   * an earlier one still under way can apply.
   */
  private applied = 0;

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, []);
    this.api = ref.read(apiClientProvider);
    const hub = ref.read(hubServiceProvider);
    // The event names a conversation, and each view-model reloads only for its own.
    const changed = hub.onScheduledMessagesChanged.listen((id) => {
      if (id === conversationId) void this.load();
    });
    // A change announced while the connection was down would not have reached the listener above,
    // so the list is fetched again.
    const reconnected = hub.reconnected.listen(() => void this.load());
    ref.onDispose(() => {
      changed.cancel();
      reconnected.cancel();
    });
    // Deferred so that the first load starts only after the constructor has returned.
    queueMicrotask(() => void this.load());
  }

  get hasFailed(): boolean {
    return this.state.some((s) => s.isFailed);
  }

  /**
   * Errors are logged and the old list stays, which lets the hub listeners start it without
   * handling a rejection.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const list = await fetchScheduledMessages(this.api, this.conversationId);
      this.take(generation, list);
    } catch (e) {
      log.warning('Load scheduled messages error', e);
    }
  }

  async schedule(
    content: string,
    mentions: readonly Mention[],
    sendAt: DateTime,
    replyToMessageId: string | null,
  ): Promise<void> {
    const generation = ++this.generation;
    // The request is awaited before `take` is entered, so a failure goes to the caller and leaves
    // the list as it was.
    this.take(
      generation,
      await createScheduledMessage(this.api, this.conversationId, content, mentions, replyToMessageId, sendAt),
    );
  }

  async cancel(id: string): Promise<void> {
    const generation = ++this.generation;
    this.take(generation, await requestScheduledMessages(this.api, 'api/scheduled-messages/' + enc(id) + '/cancel'));
  }

  async sendNow(id: string): Promise<void> {
    const generation = ++this.generation;
    this.take(generation, await requestScheduledMessages(this.api, 'api/scheduled-messages/' + enc(id) + '/send-now'));
  }

  /**
   * Left-out content or mentions are filled from the message, so a change of time alone keeps
   * both. An empty array is not left out: it clears the mentions.
   */
  async update(
    message: ScheduledMessage,
    sendAt: DateTime,
    content?: string,
    mentions?: readonly Mention[],
  ): Promise<void> {
    const generation = ++this.generation;
    this.take(
      generation,
      await requestScheduledMessages(this.api, 'api/scheduled-messages/' + enc(message.id), {
        content: content ?? message.content,
        mentions: (mentions ?? message.mentions).map((m) => m.toJson()),
        sendAt: sendAt.toIsoUtc(),
      }),
    );
  }

  private take(generation: number, list: ScheduledMessage[]): void {
    // If load 5 is overtaken by cancel 6, the cancel sets `applied` to 6 and the late answer 5 is
    // dropped as 5 < 6. The disposed check covers answers that outlive the view-model.
    if (this.disposed || generation < this.applied) return;
    this.applied = generation;
    this.state = list;
  }
}

/**
 * With `autoDispose`, the view-model lives only while something listens, so code that merely reads
 * the notifier can lose it during an await.
 */
export const scheduledMessagesProvider = notifierFamily(
  (ref, conversationId: string) => new ScheduledMessagesVM(ref, conversationId),
  { name: 'scheduledMessagesProvider', scope: signedInScope, autoDispose: true },
);
