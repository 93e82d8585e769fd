/*
 * Checks the model records in both directions: raw JSON read into typed objects, and objects
 * written back to text. One table maps record names to their readers, and both the strict cases
 * from the fixture and the lenient key lists look readers up in it by name. The later groups test
 * single records by example, and the round trips compare the object read back as well as, in many
 * cases, the text written a second time. The outbox group also follows a stored item into its
 * local message and its "SendMessage" argument. The groups share just constants, so they depend on
 * no running order.
 */
import strictFailures from './fixtures/strict_failures.json';
import { realisticPage } from './fixtures/page';
import { BoardEvent, Note, Poll, PollOption, Reminder } from './board_records';
import { CallJoinInfo, CallLogEntry, CallPayload, CallRecord, CallSession, CallStartResult, formatCallDuration } from './call';
import { Conversation, ConversationMember } from './conversation';
import { DateTime } from './date_time';
import {
  BoardEventAction,
  BoardEventKind,
  CallKind,
  CallResult,
  CallStatus,
  ConversationType,
  MessageKind,
  MessageSendStatus,
  ReminderResponse,
  StorageCategory,
} from './enums';
import type { JsonObject } from './json_read';
import { encodeJson } from './json_write';
import { Message } from './message';
import { Attachment, ContactCard, FolderSummary, LinkPreview, Mention, Reaction, SharedLocation, mentionsFromJson } from './message_parts';
import { GroupType, MessageDetails, MessageEdit, storageTagsFromJson } from './other_records';
import {
  OutboxItem,
  SendMessageRequest,
  appendToStoredOutboxText,
  decodeOutboxItems,
  encodeOutboxItems,
  newUuidV4,
} from './outbox';
import { StorageFile, StorageItem, StorageUsage } from './storage_records';

/**
 * The keys must match the record names used in strict_failures.json and in lenientKeys. A record
 * added to lenientKeys needs its reader here too, since calling an undefined entry throws and
 * fails the test. The readers are stored as bare functions, so a fromJson has to name its class
 * rather than rely on `this`.
 */
const readers: Record<string, (json: JsonObject) => unknown> = {
  Message: Message.fromJson,
  Conversation: Conversation.fromJson,
  ConversationMember: ConversationMember.fromJson,
  LinkPreview: LinkPreview.fromJson,
  Poll: Poll.fromJson,
  PollOption: PollOption.fromJson,
  Note: Note.fromJson,
  Reminder: Reminder.fromJson,
  // This reader can return null in place of a record, as the board tests below show; the table's
  // `unknown` result type lets it stand beside the others.
  BoardEvent: (j) => BoardEvent.fromJson(j),
  CallPayload: CallPayload.fromJson,
  CallSession: CallSession.fromJson,
  CallLogEntry: CallLogEntry.fromJson,
  CallStartResult: CallStartResult.fromJson,
  StorageItem: StorageItem.fromJson,
  StorageFile: StorageFile.fromJson,
  StorageUsage: StorageUsage.fromJson,
  MessageDetails: MessageDetails.fromJson,
  MessageEdit: MessageEdit.fromJson,
  GroupType: GroupType.fromJson,
  OutboxItem: OutboxItem.fromJson,
  Attachment: Attachment.fromJson,
  Reaction: Reaction.fromJson,
  Mention: Mention.fromJson,
  SharedLocation: SharedLocation.fromJson,
  ContactCard: ContactCard.fromJson,
  FolderSummary: FolderSummary.fromJson,
};

/**
 * 08:00 UTC on 5 March 2024, held in local form. The round trips compare it by toEqual with times
 * a reader returns, so it must have the same form as those.
 */
const at = DateTime.utc(2024, 3, 5, 8, 0).toLocal();

// Every fixture entry is turned into a tuple, because it.each spreads a tuple over the test's
// arguments and fills the two %s of the title from its first items.
describe('strict rules', () => {
  it.each((strictFailures as { rule: string; record: string; json: JsonObject }[]).map((f) => [f.rule, f.record, f.json] as const))(
    '%s fails %s with a TypeError',
    (_rule, record, json) => {
      // The read sits in an arrow function so that expect can catch the throw. An error of an
      // unrelated class, such as a SyntaxError, fails the case.
      expect(() => readers[record](json)).toThrow(TypeError);
    },
  );
});

describe('lenient rules never throw', () => {
  // Besides wrong types, the values hold text that looks like a flag, a number or null, blank
  // text, a date with month 13, and U+0085, a control character that JavaScript's own trim()
  // leaves in place.
  const oddValues: unknown[] = [null, true, false, 0, -1, 1.5, 'x', '', '  ', 'true', '12', {}, { a: 1 }, 'null', '2024-13-40', '\u0085'];
  // Keys whose odd values must never fail a read (strict keys are left out).
  const lenientKeys: Record<string, string[]> = {
    Message: ['id', 'conversationId', 'senderId', 'senderName', 'senderAvatarUrl', 'content', 'type', 'sentAt', 'isEdited', 'isDeleted', 'attachment', 'replyToMessageId', 'replyToSenderName', 'replyToContent', 'replyToAttachment', 'poll', 'reminder', 'note', 'clientId', 'expiresAt', 'pinnedAt', 'pinnedByName'],
    Conversation: ['id', 'name', 'avatarUrl', 'type', 'unreadCount', 'isLocked', 'muteEndsAt', 'isPinned', 'isArchived', 'isMarkedUnread', 'unreadMentionCount', 'mentionSenderName', 'lastReadAt', 'otherDeliveredAt', 'otherReadAt', 'disappearSeconds', 'blockScreenshots', 'blockForwarding', 'blockSaving'],
    ConversationMember: ['userId', 'displayName', 'avatarUrl', 'isAdmin', 'isFounder', 'isDeactivated', 'lastSeenAt'],
    Attachment: ['id', 'fileName', 'contentType', 'url', 'sizeBytes', 'durationMs', 'waveform', 'width', 'height', 'isOriginal'],
    Reaction: ['emoji', 'count', 'hasReacted'],
    Mention: ['userId', 'start', 'length', 'all'],
    SharedLocation: ['latitude', 'longitude', 'address'],
    ContactCard: ['userId', 'displayName', 'avatarUrl', 'department'],
    FolderSummary: ['name', 'fileCount', 'folderCount', 'totalBytes'],
    LinkPreview: ['url'],
    Note: ['id', 'conversationId', 'creatorId', 'creatorName', 'creatorAvatarUrl', 'messageId', 'content', 'createdAt', 'updatedAt', 'updatedByName', 'isDeleted'],
    Reminder: ['id', 'title', 'remindAt', 'repeat', 'isDeleted', 'isPast', 'createdAt', 'messageId'],
    Poll: ['question', 'allowMultiple', 'isClosed'],
    BoardEvent: ['reminderId', 'noteId', 'pinnedMessageId', 'pollMessageId', 'action', 'title', 'time'],
    CallPayload: ['callId', 'kind', 'result', 'durationSeconds', 'isGroup'],
    CallSession: ['id', 'callerName', 'kind', 'status', 'endReason', 'answeredAt', 'isGroup', 'startedAt'],
    CallLogEntry: ['conversationId', 'kind', 'endReason', 'isOutgoing', 'otherName', 'startedAt', 'answeredAt', 'endedAt', 'callId'],
    CallStartResult: ['callId', 'isBusy', 'url', 'token'],
    StorageItem: ['id', 'sourceMessageId', 'createdAt', 'editedAt', 'isDeleted', 'deletedAt', 'folder', 'location', 'contact'],
    StorageFile: ['id', 'category', 'sizeBytes', 'durationMs', 'isOriginal'],
    StorageUsage: ['usedBytes', 'quotaBytes', 'trashDays', 'imageBytes', 'videoCount'],
    MessageDetails: ['editedAt', 'pinnedAt', 'pinnedByName'],
    MessageEdit: ['content', 'editedAt'],
    GroupType: ['code', 'name'],
    OutboxItem: ['clientId', 'conversationId', 'type', 'content', 'contact', 'location', 'replyToMessageId', 'replyToSenderName', 'replyToContent', 'replyToAttachment', 'createdAt', 'failed', 'error', 'noLinkPreview', 'mentions'],
  };
  // Each value is tried alone in an otherwise empty object, so a failure points at one key and one
  // value. GroupType, with 2 keys and 16 values, gets 32 such reads. What the reader returns is
  // not compared here; the groups below do that for chosen inputs.
  it.each(Object.keys(lenientKeys))('%s accepts odd values in every lenient key', (record) => {
    for (const key of lenientKeys[record]) {
      for (const value of oddValues) {
        expect(() => readers[record]({ [key]: value })).not.toThrow();
      }
    }
    // With no key at all, the list keys that reject a wrong value are absent too, so this shows
    // that absence is accepted even where a wrong type is not.
    expect(() => readers[record]({})).not.toThrow();
  });

  // Unlike the strict lists, this reader skips bad elements: of three, the object stays while 5
  // and 'x' go. A lone object counts as no list. OutboxItem.fromJson relies on this to read stored
  // mentions without throwing.
  it('mentionsFromJson drops junk and never fails', () => {
    expect(mentionsFromJson([{ userId: 'u', start: 1, length: 2 }, 5, 'x'])).toHaveLength(1);
    expect(mentionsFromJson({ userId: 'u' })).toEqual([]);
  });
});

describe('message parts', () => {
  it('reads attachments, mentions, locations and cards by their rules', () => {
    // Number text is accepted for the size. A missing size becomes 0, whereas a missing duration
    // stays null and so remains distinct from a length of 0.
    expect(Attachment.fromJson({ sizeBytes: '2048' }).sizeBytes).toBe(2048);
    expect(Attachment.fromJson({}).sizeBytes).toBe(0);
    expect(Attachment.fromJson({}).durationMs).toBeNull();
    // The `all` flag wins over a user id: 'u1' is dropped on reading, and the written form carries
    // "all" where a normal mention carries "userId".
    const all = Mention.fromJson({ all: true, userId: 'u1', start: 2, length: 4 });
    expect(all.userId).toBe('');
    expect(encodeJson(all.toJson())).toBe('{"all":true,"start":2,"length":4}');
    // Three rules in one read: '10.5' becomes a number, the missing longitude becomes 0, and an
    // address of spaces becomes null rather than an empty text.
    expect(SharedLocation.fromJson({ latitude: '10.5', address: '   ' })).toEqual(new SharedLocation(10.5, 0, null));
    expect(ContactCard.fromJson({ displayName: ' An ' }).displayName).toBe('An');
  });

  it('builds an attachment from a cloud store file, thumbnail included', () => {
    const f = StorageFile.fromJson({ id: 's1', fileName: 'a.mp4', contentType: 'video/mp4', category: 1, sizeBytes: 10, durationMs: 5, url: '/u', thumbnailUrl: '/t', isOriginal: true });
    expect(f.toAttachment()).toEqual(
      new Attachment({ id: 's1', fileName: 'a.mp4', contentType: 'video/mp4', url: '/u', sizeBytes: 10, durationMs: 5, isOriginal: true, thumbnailUrl: '/t' }),
    );
    // The thumbnail address is not part of the written form, so an attachment stored as JSON, such
    // as an outbox item's replyToAttachment, loses it.
    expect(f.toAttachment().toJson()).not.toHaveProperty('thumbnailUrl');
  });
});

describe('Conversation', () => {
  // The type is matched by name without regard to case, or by index given as a number or as
  // digits. An unknown index such as 7 and a missing value both fall back to direct.
  it.each<[unknown, ConversationType]>([
    ['Group', ConversationType.group],
    ['GROUP', ConversationType.group],
    [1, ConversationType.group],
    ['1', ConversationType.group],
    [0, ConversationType.direct],
    ['direct', ConversationType.direct],
    [7, ConversationType.direct],
    [undefined, ConversationType.direct],
  ])('type %j', (type, expected) => {
    expect(Conversation.fromJson({ type }).type).toBe(expected);
  });

  it('takes members when participants are missing or null', () => {
    // `members` stands in for `participants` only when the latter is missing or null. An empty
    // `participants` list counts as given, so the third case yields no one although `members`
    // holds a user.
    expect(Conversation.fromJson({ members: [{ userId: 'u1' }] }).participants).toHaveLength(1);
    expect(Conversation.fromJson({ participants: null, members: [{ userId: 'u1' }] }).participants).toHaveLength(1);
    expect(Conversation.fromJson({ participants: [], members: [{ userId: 'u1' }] }).participants).toEqual([]);
    const none = Conversation.fromJson({ unreadCount: '5' });
    // With neither list present the result is null, not an empty list, and toJson keeps that
    // difference in the written text.
    expect(none.participants).toBeNull();
    expect(none.unreadCount).toBe(5);
    expect(none.toJson().participants).toBeNull();
  });

  it('round-trips a full conversation with its last message', () => {
    const page = realisticPage(3);
    // The first member's lastSeenAt ends in 4 milliseconds and 5 microseconds, so the comparison
    // fails if the text loses the finer digits. isArchived and blockForwarding are left unset to
    // show that defaults are written as well.
    const c = new Conversation({
      id: 'c1',
      name: 'Nhóm Kỹ thuật 🛠️',
      avatarUrl: '/a.png',
      type: ConversationType.group,
      participants: [
        new ConversationMember({ userId: 'u1', displayName: 'An', isAdmin: true, isFounder: true, lastSeenAt: DateTime.utc(2024, 3, 5, 1, 2, 3, 4, 5).toLocal() }),
        new ConversationMember({ userId: 'u2', displayName: 'Bình', isDeactivated: true }),
      ],
      lastMessage: page[2],
      unreadCount: 4,
      isLocked: true,
      muteEndsAt: at,
      isPinned: true,
      isMarkedUnread: true,
      unreadMentionCount: 2,
      mentionSenderName: 'An',
      lastReadAt: at,
      otherDeliveredAt: at,
      otherReadAt: at,
      disappearSeconds: 86400,
      blockScreenshots: true,
      blockSaving: true,
    });
    const text = encodeJson(c.toJson());
    // Object.keys follows insertion order and the array comparison respects it, so this pins the
    // order of the written keys as well as their names.
    expect(Object.keys(c.toJson())).toEqual([
      'id', 'name', 'avatarUrl', 'type', 'participants', 'lastMessage', 'unreadCount', 'isLocked', 'muteEndsAt', 'isPinned', 'isArchived',
      'isMarkedUnread', 'unreadMentionCount', 'mentionSenderName', 'lastReadAt', 'otherDeliveredAt', 'otherReadAt', 'disappearSeconds',
      'blockScreenshots', 'blockForwarding', 'blockSaving',
    ]);
    // Both comparisons are needed: toEqual ignores key order and properties that are undefined,
    // while the text comparison notices a change in either order or number format.
    const back = Conversation.fromJson(JSON.parse(text));
    expect(back).toEqual(c);
    expect(encodeJson(back.toJson())).toBe(text);
    // Null empties the field, but undefined means "not given", so unreadCount keeps its 4.
    expect(c.copyWith({ muteEndsAt: null, unreadCount: undefined })).toMatchObject({ muteEndsAt: null, unreadCount: 4 });
  });
});

describe('board records', () => {
  it('reads board events by key order and exact action names', () => {
    // The reader's own key order decides, not the order in the JSON: reminderId wins although
    // noteId is written first.
    expect(BoardEvent.fromJson({ noteId: 'n', reminderId: 'r', action: 'created' })!.kind).toBe(BoardEventKind.reminder);
    // Action names are case-sensitive. An unknown action, or an event without a target id, gives
    // null instead of an error, so callers must handle null.
    expect(BoardEvent.fromJson({ noteId: 'n', action: 'Created' })).toBeNull();
    expect(BoardEvent.fromJson({ action: 'created' })).toBeNull();
    // A null id is passed over in favour of the next key, and the numeric id 5 is turned into
    // text.
    expect(BoardEvent.fromJson({ reminderId: null, pollMessageId: 5, action: 'updated' })).toMatchObject({ kind: BoardEventKind.poll, targetId: '5' });
    expect(BoardEvent.fromJson('x')).toBeNull();
    // The kind has no field of its own in the written form: the key "noteId" expresses it. An
    // unset time is omitted rather than written as null, and the timed event below covers the
    // other case.
    const e = new BoardEvent(BoardEventKind.note, 'n1', BoardEventAction.deleted, 'T');
    expect(encodeJson(e.toJson())).toBe('{"noteId":"n1","action":"deleted","title":"T"}');
    const timed = new BoardEvent(BoardEventKind.reminder, 'r1', BoardEventAction.rescheduled, 'T', at);
    expect(BoardEvent.fromJson(JSON.parse(encodeJson(timed.toJson())))).toEqual(timed);
  });

  it('reads reminders leniently and answers responses', () => {
    // User u1 is in both lists on purpose: accepted takes precedence over declined. The numeric id
    // 7 becomes '7', and a user in neither list has no response.
    const r = Reminder.fromJson({ repeat: 9, acceptedUserIds: ['u1', 7], declinedUserIds: ['u1', 'u2', null] });
    // With no remindAt given the reader falls back to the current time, so the check allows five
    // seconds of slack instead of an exact value.
    expect(r.remindAt.epochMillis).toBeGreaterThan(Date.now() - 5000);
    expect(r.acceptedUserIds).toEqual(['u1', '7']);
    expect([r.responseOf('u1'), r.responseOf('u2'), r.responseOf('u3'), r.myResponse('u2')]).toEqual([
      ReminderResponse.accepted,
      ReminderResponse.declined,
      ReminderResponse.none,
      ReminderResponse.declined,
    ]);
  });

  it('writes a poll without options as an empty array and round-trips polls, notes and reminders', () => {
    expect(encodeJson(Poll.fromJson({}).toJson())).toBe('{"question":"","allowMultiple":false,"isClosed":false,"options":[]}');
    // The sample page supplies the polls, notes and reminders. A message may lack any of the
    // three, hence the null check before the round trip.
    for (const m of realisticPage(20)) {
      for (const rec of [m.poll, m.note, m.reminder]) {
        if (rec === null) continue;
        const text = encodeJson(rec.toJson());
        // The class is taken from the record itself, so one loop serves three record types. The
        // cast is needed because TypeScript types `constructor` as a plain Function, without the
        // static fromJson.
        const back = (rec.constructor as unknown as { fromJson(j: JsonObject): typeof rec }).fromJson(JSON.parse(text));
        expect(back).toEqual(rec);
        expect(encodeJson(back!.toJson())).toBe(text);
      }
    }
  });
});

describe('call records', () => {
  it('reads payload kind and result by exact name', () => {
    // Payload names are case-sensitive: 'Video' matches nothing and falls back to voice, while
    // 'busy' is found.
    expect(CallPayload.fromJson({ kind: 'Video', result: 'busy' })).toMatchObject({ kind: CallKind.voice, result: CallResult.busy });
    // Indexes are not accepted in a payload, so 1 and 4 fall back to voice and missed. Sessions,
    // tested next, follow the opposite rule.
    expect(CallPayload.fromJson({ kind: 1, result: 4 })).toMatchObject({ kind: CallKind.voice, result: CallResult.missed });
    const p = new CallPayload('c', CallKind.video, CallResult.cancelled, 61, true, ['u1', '']);
    expect(CallPayload.fromJson(JSON.parse(encodeJson(p.toJson())))).toEqual(p);
  });

  it('reads sessions by index', () => {
    // Here the name 'video' is not understood and gives voice, whereas index 1 below gives video.
    // Mixing up the two readers would therefore lose the kind without an error.
    expect(CallSession.fromJson({ kind: 'video' }).kind).toBe(CallKind.voice);
    // The status index may arrive as digits, so '0' is ringing. A null user id stays in the list
    // as an empty text, and a missing endReason stays null.
    const s = CallSession.fromJson({ kind: 1, status: '0', startedAt: 'x', joinedUserIds: [null] });
    expect(s).toMatchObject({ kind: CallKind.video, status: CallStatus.ringing, endReason: null, joinedUserIds: [''] });
    expect(CallSession.fromJson({}).status).toBe(CallStatus.ended);
    // An endReason that is present but out of range becomes missed, unlike an absent one, which
    // stays null.
    expect(CallSession.fromJson({ endReason: 99 }).endReason).toBe(CallResult.missed);
    expect(CallSession.fromJson({ endReason: 2 }).endReason).toBe(CallResult.declined);
  });

  // The span is cut to whole seconds after subtracting: 0.900 to 2.100 is 1.2 seconds and gives 1.
  // The reversed pair gives -1, not -2, so the cut goes towards zero and a negative span is not
  // raised to 0. A call never answered counts as 0.
  it.each<[unknown, unknown, number]>([
    ['2024-03-05T10:00:00.900Z', '2024-03-05T10:00:02.100Z', 1],
    ['2024-03-05T10:00:00Z', '2024-03-05T10:02:05.999Z', 125],
    ['2024-03-05T10:00:02.100Z', '2024-03-05T10:00:00.900Z', -1],
    [null, '2024-03-05T10:00:02Z', 0],
  ])('history duration from %j to %j is %d', (answeredAt, endedAt, seconds) => {
    expect(CallLogEntry.fromJson({ answeredAt, endedAt }).durationSeconds).toBe(seconds);
  });

  it('reads the start result with its join credentials', () => {
    // The url and token are flat in the JSON but end up together in a CallJoinInfo, and the
    // numeric call id becomes text.
    expect(CallStartResult.fromJson({ callId: 7, isBusy: true, url: 'wss://m', token: 'tk' })).toEqual(new CallStartResult('7', true, new CallJoinInfo('wss://m', 'tk')));
  });

  // The columns after the title are outgoing, group, result, joined, seconds, then the expected
  // status, preview and colour. The same result reads differently per side: busy is a missed call
  // for the callee but "Máy bận" for the caller. An incoming group call the user did not join
  // counts as missed even when it completed with 60 seconds.
  it.each<[string, boolean, boolean, CallResult, boolean, number, string, string, string]>([
    ['in 1:1 completed', false, false, CallResult.completed, false, 125, '2 phút 5 giây', 'Cuộc gọi đến - 2 phút 5 giây', '#64748B'],
    ['in 1:1 declined', false, false, CallResult.declined, false, 0, 'Đã từ chối', 'Đã từ chối', '#EF4444'],
    ['in 1:1 busy', false, false, CallResult.busy, false, 0, 'Cuộc gọi nhỡ', 'Cuộc gọi nhỡ', '#EF4444'],
    ['out 1:1 completed', true, false, CallResult.completed, true, 45, '45 giây', 'Cuộc gọi đi - 45 giây', '#64748B'],
    ['out 1:1 declined', true, false, CallResult.declined, true, 0, 'Đã từ chối', 'Đã từ chối', '#64748B'],
    ['out 1:1 missed', true, false, CallResult.missed, true, 0, 'Không trả lời', 'Không trả lời', '#64748B'],
    ['out 1:1 cancelled', true, false, CallResult.cancelled, true, 0, 'Đã huỷ', 'Đã huỷ', '#64748B'],
    ['out 1:1 busy', true, false, CallResult.busy, true, 0, 'Máy bận', 'Máy bận', '#64748B'],
    ['in group completed joined', false, true, CallResult.completed, true, 3725, '1 giờ 2 phút', 'Cuộc gọi đến - 1 giờ 2 phút', '#64748B'],
    ['in group missed joined', false, true, CallResult.missed, true, 0, 'Cuộc gọi đến', 'Cuộc gọi đến', '#EF4444'],
    ['in group not joined', false, true, CallResult.completed, false, 60, 'Cuộc gọi nhỡ', 'Cuộc gọi nhỡ', '#EF4444'],
    ['out group cancelled', true, true, CallResult.cancelled, true, 0, 'Đã huỷ', 'Đã huỷ', '#64748B'],
    ['out group missed', true, true, CallResult.missed, true, 0, 'Không ai trả lời', 'Không ai trả lời', '#64748B'],
  ])('CallRecord %s', (_n, out, group, result, joined, secs, status, preview, color) => {
    // The constructor takes the result before the two direction and group flags, while a row lists
    // it after them. The flags are all booleans, so the compiler would not notice two of them
    // swapped.
    const r = new CallRecord(CallKind.voice, result, out, group, joined, secs);
    expect([r.statusText, r.previewText, r.statusColor]).toEqual([status, preview, color]);
  });

  // At most two units are shown and zero units are left out. 3659 seconds is 1 hour, 0 minutes and
  // 59 seconds; seconds are dropped once hours appear, which leaves "1 giờ". Zero itself still
  // prints "0 giây".
  it.each([[0, '0 giây'], [59, '59 giây'], [60, '1 phút'], [3600, '1 giờ'], [3659, '1 giờ'], [7260, '2 giờ 1 phút']])('formatCallDuration(%d)', (s, t) => {
    expect(formatCallDuration(s)).toBe(t);
  });
});

describe('storage and other records', () => {
  it('reads storage items and files leniently', () => {
    // A null tag is kept as an empty text, so tag positions do not shift. A folder that is no
    // object becomes null, and a location with just a latitude gets longitude 0.
    const i = StorageItem.fromJson({ tags: [null, 'a'], sourceMessageId: 5, location: { latitude: 1 }, folder: 'x' });
    expect(i).toMatchObject({ files: [], tags: ['', 'a'], sourceMessageId: '5', folder: null, content: null });
    expect(i.location).toEqual(new SharedLocation(1, 0, null));
    // The category is an index: 2 is audio, while 8 and -1 lie outside the range and become other.
    expect([8, 2, -1].map((category) => StorageFile.fromJson({ category }).category)).toEqual([StorageCategory.other, StorageCategory.audio, StorageCategory.other]);
    expect(StorageFile.fromJson({}).thumbnailUrl).toBeNull();
  });

  it('reads usage per kind with defaults', () => {
    // The JSON is flat, with keys made of kind and measure such as videoBytes, and the record
    // groups them by kind. Kinds the server omits still exist with zero counts, and their order is
    // fixed.
    const u = StorageUsage.fromJson({ videoBytes: '1024', imageCount: 3 });
    expect(u.trashDays).toBe(30);
    expect(u.kind('video').bytes).toBe(1024);
    expect(u.kind('audio').count).toBe(0);
    expect([...u.kinds.keys()]).toEqual(['image', 'audio', 'video', 'file']);
  });

  it('reads message details and drops the received lists', () => {
    // The second edit is an empty object: its content becomes an empty text and its time the
    // current one, which is why the check below uses a five-second margin. The receivedBy entry
    // must be well formed even though it is not kept.
    const d = MessageDetails.fromJson({ edits: [{ content: 'v1', editedAt: '2024-03-05T08:00:00Z' }, {}], readBy: [{ userId: 'u1' }], receivedBy: [{ userId: 'u2' }], pinnedByName: ' An ' });
    expect(d.edits.map((e) => e.content)).toEqual(['v1', '']);
    expect(d.edits[1].editedAt.epochMillis).toBeGreaterThan(Date.now() - 5000);
    expect(d.readBy.map((m) => m.userId)).toEqual(['u1']);
    expect(d.pinnedByName).toBe('An');
    // One bad element fails the whole tag list, because it is read by strictRecordList; the 3 is
    // not skipped as a mention would be.
    expect(() => storageTagsFromJson([{ name: 'a' }, 3])).toThrow(TypeError);
    expect(storageTagsFromJson([{ name: 'a', count: '2' }])[0].count).toBe(2);
  });

  it('builds the jump target of a stored item', () => {
    // The jump target is a message with just enough to find the original: its id, its conversation
    // and its time. The other fields hold plain defaults and say nothing about the real message.
    const m = StorageItem.fromJson({ sourceMessageId: 'm9', sourceConversationId: 'c9', createdAt: '2024-03-05T08:00:00Z' }).jumpTarget();
    expect(m).toMatchObject({ id: 'm9', conversationId: 'c9', type: MessageKind.text, senderId: '', content: '', attachments: [] });
    expect(m!.sentAt.toIsoUtc()).toBe('2024-03-05T08:00:00.000Z');
    // Both source ids are required, and an empty id counts as missing. createdAt is valid in all
    // three cases, so the null comes from the ids alone.
    for (const json of [{ sourceMessageId: 'm9' }, { sourceConversationId: 'c9' }, { sourceMessageId: '', sourceConversationId: 'c9' }])
      expect(StorageItem.fromJson({ ...json, createdAt: '2024-03-05T08:00:00Z' }).jumpTarget()).toBeNull();
  });
});

describe('outbox records', () => {
  const card = new ContactCard('u9', 'Phạm Dũng', '', 'Kế toán');
  const item = new OutboxItem({
    clientId: 'k1',
    conversationId: 'c1',
    type: MessageKind.text,
    content: 'Xin chào @An 😀',
    replyToMessageId: 'm0',
    replyToSenderName: 'Bình',
    replyToContent: 'gốc',
    replyToAttachment: new Attachment({ id: 'a', fileName: 'p.jpg', contentType: 'image/jpeg', url: '/a' }),
    createdAt: DateTime.utc(2024, 3, 5, 8, 0, 0, 1, 2).toLocal(),
    failed: true,
    error: 'Bị chặn',
    noLinkPreview: true,
    mentions: [new Mention({ userId: 'u2', start: 9, length: 3 })],
  });

  it('stores items in the fixed form and reads them back equal', () => {
    // The literal fixes key names, key order and the nulls that are written out. A key renamed in
    // toJson and fromJson would make items already stored read back with a default there. The 1
    // millisecond and 2 microseconds of createdAt appear as .001002 in UTC.
    const text = encodeOutboxItems([item]);
    expect(text).toBe(
      '[{"clientId":"k1","conversationId":"c1","type":0,"content":"Xin chào @An 😀","contact":null,"location":null,' +
        '"replyToMessageId":"m0","replyToSenderName":"Bình","replyToContent":"gốc",' +
        '"replyToAttachment":{"id":"a","fileName":"p.jpg","contentType":"image/jpeg","url":"/a","sizeBytes":0,"durationMs":null,"waveform":"","width":null,"height":null,"isOriginal":false},' +
        '"createdAt":"2024-03-05T08:00:00.001002Z","failed":true,"error":"Bị chặn","noLinkPreview":true,"mentions":[{"userId":"u2","start":9,"length":3}]}]',
    );
    expect(decodeOutboxItems(text)).toEqual([item]);
    // The first item has no location, so a second one is needed to take the nested location object
    // through storage and back.
    const loc = new OutboxItem({ clientId: 'k2', conversationId: 'c1', type: MessageKind.location, content: 'Vị trí: Q1', location: new SharedLocation(10, 106, 'Q1'), createdAt: at });
    expect(decodeOutboxItems(encodeOutboxItems([loc]))).toEqual([loc]);
  });

  it('reads stored items leniently', () => {
    // Index 42 is out of range and gives text, the text 'true' is not accepted as a flag, and the
    // unreadable date becomes the current time.
    const r = OutboxItem.fromJson({ type: 42, contact: 'x', replyToSenderName: ' An ', failed: 'true', mentions: {}, createdAt: 'bad' });
    expect(r).toMatchObject({ clientId: '', type: MessageKind.text, contact: null, replyToSenderName: 'An', replyToMessageId: null, error: null, failed: false, mentions: [] });
    expect(r.createdAt.epochMillis).toBeGreaterThan(Date.now() - 5000);
    // Leniency stops at the list: valid JSON that is no array, or an element that is no object,
    // throws instead of passing for an empty outbox.
    expect(() => decodeOutboxItems('{"a":1}')).toThrow(TypeError);
    expect(() => decodeOutboxItems('[1]')).toThrow(TypeError);
  });

  it('appends to a stored list and refuses a stored text that is no list', () => {
    // Null stands for an outbox never stored and is read as an empty list. Appending the same item
    // twice gives two entries, so avoiding duplicates is up to the caller.
    const once = appendToStoredOutboxText(null, item);
    expect(decodeOutboxItems(appendToStoredOutboxText(once, item))).toHaveLength(2);
    // The throw comes before new text is built, so the caller gets nothing it could store over the
    // old value.
    expect(() => appendToStoredOutboxText('{}', item)).toThrow(TypeError);
  });

  it('builds the local copy', () => {
    // The local id is the prefix "local-" plus the client id, and the failed flag alone decides
    // the send status.
    const m = item.toLocalMessage({ userId: 'me', displayName: 'Tôi', avatarUrl: '/me.png' });
    expect(m).toMatchObject({
      id: 'local-k1',
      senderId: 'me',
      senderName: 'Tôi',
      senderAvatarUrl: '/me.png',
      sentAt: item.createdAt,
      sendStatus: MessageSendStatus.failed,
      clientId: 'k1',
      replyToAttachment: item.replyToAttachment,
      isEdited: false,
      isDeleted: false,
      attachments: [],
      reactions: [],
    });
    // Clearing the flag turns the copy back to sending. The null for error matters, as undefined
    // would keep the old rejection text.
    expect(item.copyWith({ failed: false, error: null }).toLocalMessage({ userId: 'me', displayName: '', avatarUrl: '' }).sendStatus).toBe(MessageSendStatus.sending);
  });

  // The payload is JSON text inside JSON, hence the escaped quotes. The location and contact
  // variants still carry the reply id 'm0' and their own content, yet the request has a null reply
  // and the fixed location text, or the prefix with the card's name. Whole coordinates keep a
  // decimal, so 106 is sent as 106.0.
  it.each<[string, OutboxItem, string]>([
    ['text with mentions and preview off', item, '{"conversationId":"c1","content":"Xin chào @An 😀","type":0,"replyToMessageId":"m0","payload":"{\\"noLinkPreview\\":true,\\"mentions\\":[{\\"userId\\":\\"u2\\",\\"start\\":9,\\"length\\":3}]}","clientId":"k1"}'],
    ['plain text', item.copyWith({ noLinkPreview: false, mentions: [], replyToMessageId: null }), '{"conversationId":"c1","content":"Xin chào @An 😀","type":0,"replyToMessageId":null,"payload":null,"clientId":"k1"}'],
    ['preview off only', item.copyWith({ mentions: [] }), '{"conversationId":"c1","content":"Xin chào @An 😀","type":0,"replyToMessageId":"m0","payload":"{\\"noLinkPreview\\":true}","clientId":"k1"}'],
    ['location', item.copyWith({ type: MessageKind.location, content: 'Vị trí: 72 Lê Lợi', location: new SharedLocation(10.75, 106, '72 Lê Lợi') }), '{"conversationId":"c1","content":"Đã chia sẻ vị trí","type":5,"replyToMessageId":null,"payload":"{\\"latitude\\":10.75,\\"longitude\\":106.0,\\"address\\":\\"72 Lê Lợi\\"}","clientId":"k1"}'],
    ['contact', item.copyWith({ type: MessageKind.contact, contact: card }), '{"conversationId":"c1","content":"Danh thiếp: Phạm Dũng","type":4,"replyToMessageId":null,"payload":"{\\"userId\\":\\"u9\\"}","clientId":"k1"}'],
  ])('send request of %s', (_name, it, text) => {
    // Inside this callback `it` is the row's outbox item and hides the test function of the same
    // name.
    expect(encodeJson(it.toSendRequest().toJson())).toBe(text);
  });

  it('omits clientId when none is set', () => {
    // An unset clientId is left out of the object, while an unset reply id and payload are written
    // as null.
    expect(encodeJson(new SendMessageRequest('c', 'x', MessageKind.text).toJson())).toBe('{"conversationId":"c","content":"x","type":0,"replyToMessageId":null,"payload":null}');
  });

  it('makes version 4 UUIDs', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newUuidV4();
      // The fixed 4 comes from byte 6 and the 8, 9, a or b from byte 8. For instance 0xe7 becomes
      // 0x47, and 0xff becomes 0xbf. Padding small bytes with a zero keeps the group lengths
      // right.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    // A set drops repeats, so a size below 200 would mean that two ids were equal.
    expect(seen.size).toBe(200);
  });
});

describe('other written records round-trip', () => {
  // The samples lean on values that are easily damaged in text: an emoji joined from several code
  // points, Vietnamese letters, nulls beside set fields, and a negative whole-number latitude.
  it.each<[string, { toJson(): object }, (j: JsonObject) => unknown]>([
    ['Attachment', new Attachment({ id: 'a', fileName: 'ghi âm.m4a', contentType: 'audio/mp4', url: '/a', sizeBytes: 12, durationMs: 3000, waveform: '0,3,9', width: null, height: null, isOriginal: true }), Attachment.fromJson],
    ['Reaction', new Reaction('👨‍👩‍👧', 3, true), Reaction.fromJson],
    ['Mention', new Mention({ userId: 'u', start: 1, length: 2 }), Mention.fromJson],
    ['LinkPreview', new LinkPreview('https://x.vn', 'Tiêu đề', 'Mô tả', null), LinkPreview.fromJson],
    ['SharedLocation', new SharedLocation(-33, 151.2093, 'Sydney'), SharedLocation.fromJson],
    ['ContactCard', new ContactCard('u', 'Chi', '/c', 'Nhân sự'), ContactCard.fromJson],
    ['FolderSummary', new FolderSummary('F', 1, 2, 3), FolderSummary.fromJson],
    ['ConversationMember', new ConversationMember({ userId: 'u', displayName: 'Dũng', lastSeenAt: at }), ConversationMember.fromJson],
  ])('%s', (_name, rec, read) => {
    const text = encodeJson(rec.toJson());
    const back = read(JSON.parse(text));
    expect(back).toEqual(rec);
    // Writing the result again must give the same text, so a record can be stored and reloaded
    // repeatedly without drifting.
    expect(encodeJson((back as { toJson(): object }).toJson())).toBe(text);
  });
});
