/*
 * Keeps chat messages as JSON rows in the signed-in user's database and brings them in line with
 * server pages and hub events. Hub handlers and callers do not touch the database themselves: they
 * queue closures, which flush moves onto a promise chain so that batches run one after another.
 * Reads flush first and therefore see what was queued before them. A server page is stored by
 * replaceWindow, which also deletes cached rows that the page shows to be gone. The queue belongs
 * to one user id, and its writes are dropped when another user turns up. After subscribe, the
 * owner must call dispose to stop following the hub.
 */
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { asJsonMap, DateTime, DELETED_MESSAGE_TEXT, decodeJson, encodeJson, Message, type JsonObject } from '../model';
import type { ListApi, MessageHubStreams } from './bindings';
import type { DatabaseSource } from './conversation_repository';
import type { SqlExecutor, SqlStatement, SqlValue } from './sql/types';
import { pathSegment } from '../core/path_segment';

const log = Logger.get('MessageRepository');

/**
 * Measured from the first write into an idle queue; later writes do not extend it.
 */
export const MESSAGE_FLUSH_DELAY_MS = 300;
/**
 * Also the test for a full page: fewer messages than this are taken to mean that the server has
 * nothing older. The server must therefore honour this size, or cached rows that still exist there
 * would be deleted.
 */
export const MESSAGE_PAGE_SIZE = 50;
/** Rows kept per conversation after a save into it (more while rows tie with the last one kept). */
export const MESSAGES_KEPT_PER_CONVERSATION = 200;
/** Ids per IN-list, well below SQLite's limit on variables in one statement (999 in older builds). */
export const IN_LIST_CHUNK = 500;

/** One queued write: runs on the open transaction. */
export type WriteOperation = (tx: SqlExecutor) => Promise<void>;

/**
 * Messages are oldest first from either source. When fromServer is false they come from the cache,
 * which may hold less than the server does.
 */
export interface MessagePage {
  readonly fromServer: boolean;
  readonly messages: Message[];
}

/**
 * The where clause turns the update into a no-op when text and time are unchanged. That matters
 * because the same message can arrive by page and by hub, and would otherwise be rewritten each
 * time.
 */
const UPSERT =
  'insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?) ' +
  'on conflict (id) do update set conversationId = excluded.conversationId, sentAt = excluded.sentAt, ' +
  'json = excluded.json where messages.json <> excluded.json or messages.sentAt <> excluded.sentAt';

/**
 * The subquery finds the sentAt of the last row to keep, and strictly older rows go, so ties with
 * it stay. If the conversation has fewer rows, the subquery gives null, the comparison is not true
 * for any row, and nothing is deleted.
 */
const TRIM =
  'delete from messages where conversationId = ?1 and sentAt < ' +
  '(select sentAt from messages where conversationId = ?1 order by sentAt desc limit 1 offset ?2)';

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/**
 * Splits 1150 items by 500 into 500, 500 and 150; an empty list gives no parts. The size must be
 * above zero, or the loop would not advance.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Throws on a row it cannot use. During a write that undoes one operation; during a read it makes
 * the whole result empty.
 */
function decodeMessage(json: SqlValue): Message {
  if (typeof json !== 'string') throw new TypeError('A cached message has no JSON text');
  const value = decodeJson(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A cached message is not a JSON object');
  }
  // JSON.parse builds plain objects only: the object is read as it is.
  return Message.fromJson(value as JsonObject);
}

/** One server page of a conversation, newest first as the server lists it; throws `ApiException`. */
export async function fetchMessagesPage(api: ListApi, conversationId: string, before?: DateTime | null): Promise<Message[]> {
  const params: Record<string, unknown> = { pageSize: MESSAGE_PAGE_SIZE };
  if (before) params.before = before.toUtc().toIsoUtc();
  // The id comes from the server; it goes in as one path segment, never as a dot segment.
  const list = await api.getList('api/conversations/' + pathSegment(conversationId) + '/messages', params);
  return list.map((item) => Message.fromJson(asJsonMap(item)));
}

/**
 * userId is a function because the signed-in user can change during the repository's life; it is
 * asked again at each step. An empty string means that nobody is signed in.
 */
export interface MessageRepositoryDeps {
  readonly databases: DatabaseSource;
  readonly userId: () => string;
  readonly api: ListApi;
}

/**
 * A window of recent messages per conversation in the cache. Writes are gathered for 300 ms and run in queue
 * order as one transaction, then every conversation the batch saved into is trimmed to its newest 200 rows. Each
 * write runs under its own savepoint, so one bad write is undone alone instead of taking the batch with it.
 */
export class MessageRepository {
  /**
   * Replaced by a new array, not emptied in place, because a batch handed to the chain still holds
   * the old one.
   */
  private queue: WriteOperation[] = [];
  /**
   * Conversations to trim at the end of the next batch; it is reset together with the queue.
   */
  private touched = new Set<string>();
  /**
   * For a conversation whose newest page is loading, the ids that the hub delivered meanwhile.
   * replaceWindow must not delete these, since the page may have been put together before they
   * were sent.
   */
  private readonly keepSets = new Map<string, Set<string>>();
  private queueUserId = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The tail of the batches handed over so far. runWrites catches its errors, so a failed batch
   * does not block the ones behind it.
   */
  private chain: Promise<void> = Promise.resolve();
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: MessageRepositoryDeps) {}

  // ---- queue ----

  enqueue(operation: WriteOperation, touched: Iterable<string> = []): void {
    const userId = this.deps.userId();
    if (!userId) return;
    // The queue holds writes for one user only. Writes left from the previous user are discarded,
    // so they cannot end up in the new user's database.
    if (userId !== this.queueUserId) {
      this.queue = [];
      this.touched = new Set();
      this.queueUserId = userId;
    }
    this.queue.push(operation);
    for (const id of touched) this.touched.add(id);
    // An already running timer is left alone, so a steady stream of messages cannot postpone the
    // batch forever.
    if (this.timer === null) this.timer = setTimeout(() => void this.flush(), MESSAGE_FLUSH_DELAY_MS);
  }

  /** Hands the queue over to the write chain now; yields the end of the chain. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Even with nothing queued the caller gets the chain, and so waits for a batch that is still
    // running.
    if (this.queue.length === 0) return this.chain;
    // The queue is taken and replaced before anything asynchronous happens, so a write queued
    // while this batch runs goes into the next one.
    const operations = this.queue;
    const touched = [...this.touched];
    const userId = this.queueUserId;
    this.queue = [];
    this.touched = new Set();
    this.chain = this.chain.then(() => this.runWrites(operations, touched, userId));
    return this.chain;
  }

  private async runWrites(operations: readonly WriteOperation[], touched: readonly string[], userId: string): Promise<void> {
    try {
      if (this.deps.userId() !== userId) return;
      const db = await this.deps.databases.forUser(this.deps.userId());
      // Checked a second time because the user can change while the database is being opened.
      if (!db || this.deps.userId() !== userId) return;
      await db.transaction(async (tx) => {
        for (const operation of operations) await this.guarded(tx, operation);
        // Trimming comes after the batch's writes so that it counts the final rows, and a failed
        // trim leaves those writes in place.
        for (const id of touched) await this.guarded(tx, (t) => this.trimConversation(t, id));
      });
    } catch (error) {
      log.severe('Write error', error);
    }
  }

  /**
   * Swallows the error so that the loop in runWrites goes on to the next operation; a throw from
   * here would leave the transaction callback.
   */
  private async guarded(tx: SqlExecutor, operation: WriteOperation): Promise<void> {
    try {
      await tx.savepoint(operation);
    } catch (error) {
      log.severe('Write error', error);
    }
  }

  private async trimConversation(tx: SqlExecutor, conversationId: string): Promise<void> {
    // The offset counts from zero, so 199 addresses the 200th newest row.
    await tx.execute(TRIM, [conversationId, MESSAGES_KEPT_PER_CONVERSATION - 1]);
  }

  // ---- writes ----

  saveMessages(messages: readonly Message[]): void {
    const rows: SqlStatement[] = [];
    const conversations: string[] = [];
    for (const m of messages) {
      // A send status marks a copy that exists only locally. It is not cached until the server's
      // copy arrives without one.
      if (m.sendStatus !== null || m.id === '') continue;
      // The JSON is built now, not when the batch runs, so the stored row is the message as it was
      // at the time of the call.
      rows.push({ sql: UPSERT, args: [m.id, m.conversationId, m.sentAt.epochMicros, encodeJson(m.toJson())] });
      conversations.push(m.conversationId);
    }
    if (rows.length === 0) return;
    // The whole list is one operation under one savepoint, so a failing row undoes this list but
    // not other queued writes.
    this.enqueue((tx) => tx.batch(rows), conversations);
  }

  /** The "ReceiveMessage" handler: a message that arrives while its conversation's page loads is kept. */
  saveOne(message: Message): void {
    this.keepSets.get(message.conversationId)?.add(message.id);
    this.saveMessages([message]);
  }

  /**
   * Saves the page, then deletes the conversation's rows that lie strictly between the bounds and
   * are in neither page nor keep. A null bound leaves that side open: an empty page with no bounds
   * and no kept ids clears the conversation.
   */
  replaceWindow(
    conversationId: string,
    page: readonly Message[],
    lowerBound: DateTime | null,
    keep: ReadonlySet<string> = new Set(),
    upperBound: DateTime | null = null,
  ): void {
    this.saveMessages(page);
    // The keep set is read here, at queueing time. A hub message that arrives later is queued
    // behind this delete and so is not affected by it.
    const ids = [...new Set([...page.map((m) => m.id), ...keep])];
    const conditions = ['conversationId = ?'];
    const args: SqlValue[] = [conversationId];
    if (lowerBound) {
      conditions.push('sentAt > ?');
      args.push(lowerBound.epochMicros);
    }
    if (upperBound) {
      conditions.push('sentAt < ?');
      args.push(upperBound.epochMicros);
    }
    if (ids.length > IN_LIST_CHUNK) {
      // A long keep list travels as one JSON array rather than one variable per id.
      conditions.push('id not in (select value from json_each(?))');
      args.push(JSON.stringify(ids));
    } else if (ids.length > 0) {
      conditions.push('id not in (' + placeholders(ids.length) + ')');
      args.push(...ids);
    }
    const sql = 'delete from messages where ' + conditions.join(' and ');
    this.enqueue(async (tx) => {
      await tx.execute(sql, args);
    }, [conversationId]);
  }

  /**
   * Reads and rewrites the row within one operation, so the transform sees earlier writes of the
   * same batch, such as a save followed by an edit. A missing row is left missing. The transform
   * must keep the id, which selects the row to update, and the sentAt column is not changed.
   */
  updateMessage(messageId: string, transform: (message: Message) => Message): void {
    this.enqueue(async (tx) => {
      const rows = await tx.select('select json from messages where id = ?', [messageId]);
      if (rows.length === 0) return;
      const updated = transform(decodeMessage(rows[0].json));
      await tx.execute('update messages set json = ? where id = ?', [encodeJson(updated.toJson()), updated.id]);
    });
  }

  deleteConversation(conversationId: string): void {
    this.enqueue(async (tx) => {
      await tx.execute('delete from messages where conversationId = ?', [conversationId]);
    });
  }

  deleteByIds(ids: ReadonlySet<string> | readonly string[]): void {
    // Copied at once, because the operation runs later and the caller's set may have changed by
    // then.
    const list = [...ids];
    if (list.length === 0) return;
    this.enqueue(async (tx) => {
      for (const part of chunks(list, IN_LIST_CHUNK)) {
        await tx.execute('delete from messages where id in (' + placeholders(part.length) + ')', part);
      }
    });
  }

  /**
   * Replies carry their own copy of the quoted text and attachment, so deleting the original is
   * not enough. The quoted id is stored only inside the JSON, hence the json_extract filter,
   * limited to one conversation.
   */
  markReplyPreviewsDeleted(conversationId: string, deletedMessageId: string): void {
    this.enqueue(async (tx) => {
      const rows = await tx.select(
        "select json from messages where conversationId = ? and json_extract(json, '$.replyToMessageId') = ?",
        [conversationId, deletedMessageId],
      );
      for (const row of rows) {
        const m = decodeMessage(row.json).copyWith({ replyToContent: DELETED_MESSAGE_TEXT, clearReplyToAttachment: true });
        await tx.execute('update messages set json = ? where id = ?', [encodeJson(m.toJson()), m.id]);
      }
    });
  }

  // ---- reads ----

  /** Runs every write queued before it, then the select; rows come newest first and are returned oldest first. */
  async readRows(sql: string, args: readonly SqlValue[]): Promise<Message[]> {
    // Writes that failed have been logged by now and do not reject this read.
    await this.flush();
    const db = await this.deps.databases.forUser(this.deps.userId());
    if (!db) return [];
    try {
      const rows = await db.select(sql, args);
      const now = DateTime.now();
      const out: Message[] = [];
      // Walking backwards turns newest first into oldest first.
      for (let i = rows.length - 1; i >= 0; i--) {
        const m = decodeMessage(rows[i].json);
        // Expiry is checked after the SQL limit, so a result can be shorter than the page size
        // while older rows exist. A message expiring exactly now counts as expired.
        if (m.expiresAt !== null && !m.expiresAt.isAfter(now)) continue;
        out.push(m);
      }
      return out;
    } catch (error) {
      log.severe('Read error', error);
      return [];
    }
  }

  loadLatest(conversationId: string): Promise<Message[]> {
    return this.readRows('select json from messages where conversationId = ? order by sentAt desc, id desc limit ?', [
      conversationId,
      MESSAGE_PAGE_SIZE,
    ]);
  }

  async loadPage(conversationId: string, before: DateTime, save: boolean, useServer: boolean): Promise<MessagePage> {
    if (useServer) {
      try {
        const page = (await fetchMessagesPage(this.deps.api, conversationId, before)).reverse();
        if (save) {
          // On a full page the server may have older messages, so only rows later than its oldest
          // one can be judged missing. On a short page the window reaches back without a limit.
          const lower = page.length >= MESSAGE_PAGE_SIZE ? page[0].sentAt : null;
          this.replaceWindow(conversationId, page, lower, new Set(), before);
        }
        return { fromServer: true, messages: page };
      } catch (error) {
        log.warning('Load older messages error, using the cache', error);
      }
    }
    // Reached when the server is not wanted or the request failed. The time bound is strict, so a
    // message sent exactly at the given time is not repeated.
    const messages = await this.readRows(
      'select json from messages where conversationId = ? and sentAt < ? order by sentAt desc, id desc limit ?',
      [conversationId, before.epochMicros, MESSAGE_PAGE_SIZE],
    );
    return { fromServer: false, messages };
  }

  async fetchLatest(conversationId: string): Promise<Message[]> {
    const keep = new Set<string>();
    // Registered before the request starts, so that saveOne can add ids from the first moment the
    // page might miss a message.
    this.keepSets.set(conversationId, keep);
    try {
      const page = (await fetchMessagesPage(this.deps.api, conversationId)).reverse();
      const lower = page.length >= MESSAGE_PAGE_SIZE ? page[0].sentAt : null;
      this.replaceWindow(conversationId, page, lower, keep);
      return page;
    } finally {
      // A later fetch of the same conversation may have put its own set here; only the set that
      // belongs to this call is removed.
      if (this.keepSets.get(conversationId) === keep) this.keepSets.delete(conversationId);
    }
  }

  // ---- hub ----

  /** Follows the hub's message events; each handler only queues writes. */
  subscribe(hub: MessageHubStreams): void {
    const subs = this.subscriptions;
    subs.push(hub.messages.listen((m) => this.saveOne(m)));
    subs.push(hub.editedMessages.listen((edited) => this.updateMessage(edited.id, (cached) => cached.applyEdit(edited))));
    subs.push(
      hub.deletedMessages.listen((e) => {
        // Two separate operations, so the tombstone is written even if updating the replies fails.
        this.updateMessage(e.messageId, (cached) => cached.asDeleted());
        this.markReplyPreviewsDeleted(e.conversationId, e.messageId);
      }),
    );
    subs.push(hub.expiredMessages.listen((e) => this.deleteByIds(e.messageIds)));
    // The user id is asked for when the write runs; by then runWrites has checked that it is still
    // the user the batch was queued for.
    subs.push(
      hub.reactionUpdates.listen((e) =>
        this.updateMessage(e.messageId, (cached) => cached.applyReactionEvent(e, this.deps.userId())),
      ),
    );
    subs.push(hub.pollUpdates.listen((e) => this.updateMessage(e.messageId, (cached) => cached.copyWith({ poll: e.poll }))));
    subs.push(
      hub.reminderUpdates.listen((reminder) => {
        if (reminder.messageId) this.updateMessage(reminder.messageId, (cached) => cached.copyWith({ reminder }));
      }),
    );
    subs.push(
      hub.noteUpdates.listen((note) => {
        if (note.messageId) this.updateMessage(note.messageId, (cached) => cached.copyWith({ note }));
      }),
    );
    subs.push(
      hub.remindersFired.listen(({ reminder }) => {
        // The row is found through the reminder's own message id; the id carried by the event is
        // not used.
        if (reminder.messageId) this.updateMessage(reminder.messageId, (cached) => cached.copyWith({ reminder }));
      }),
    );
    subs.push(hub.removedFromConversation.listen((id) => this.deleteConversation(id)));
  }

  /** Cancels the hub subscriptions, then hands the queue over once more. */
  dispose(): Promise<void> {
    const subs = this.subscriptions;
    // Swapping in an empty list first means that a second dispose cancels nothing twice. Await the
    // returned promise before closing the database, as the last batch may still be running.
    this.subscriptions = [];
    for (const sub of subs) sub.cancel();
    return this.flush();
  }
}
