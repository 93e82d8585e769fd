/*
 * Pins down how a `Message` is read from loose server JSON, written in its fixed stored form,
 * copied, updated by reactions and queried. Odd JSON goes through `Message.fromJson`, and `toJson`
 * with `encodeJson` turns the record into the text that must read back to an equal record. The
 * tests separate values that fall back to a default from shapes that must throw, and fields that
 * are stored from fields that live only in memory. Later groups build messages directly with a
 * small factory and check copies, predicates and call records. The last group compares a whole
 * page with a stored text, so any change in key order or number format shows up there.
 */
import odd from './fixtures/odd_server_messages.json';
import { readFileSync } from 'node:fs';
import { messageOfKind, realisticPage } from './fixtures/page';
import { BoardEvent, Note, Poll, Reminder } from './board_records';
import { CallPayload } from './call';
import { DateTime } from './date_time';
import {
  BoardEventAction,
  BoardEventKind,
  CallKind,
  CallResult,
  MESSAGE_KINDS,
  MessageKind,
  MessageSendStatus,
  ReminderRepeat,
  ViewerKind,
} from './enums';
import type { JsonObject } from './json_read';
import { encodeJson } from './json_write';
import { Message, adjustReactionCount, viewerKindOf, type MessageInit } from './message';
import { Attachment, FolderSummary, Mention, Reaction, ReactionEvent, SharedLocation } from './message_parts';

/**
 * The cast drops the types inferred from the fixture file, since the entries deliberately break
 * the shape of a message.
 */
const fixtures = odd as unknown as Record<string, JsonObject>;
const read = (name: string) => Message.fromJson(fixtures[name]);
/**
 * Goes through real text rather than the object from `toJson`, so wrappers such as `JsonDouble`
 * arrive as plain numbers, as they would from storage.
 */
const roundTrip = (m: Message) => Message.fromJson(JSON.parse(encodeJson(m.toJson())));

/**
 * Local, because the reader returns local times; a UTC value would carry a different zone flag.
 */
const at = DateTime.utc(2024, 3, 5, 8, 0).toLocal();
/**
 * The patch is spread last, so a test names just the fields it cares about and overrides the
 * defaults with them.
 */
function msg(patch: Partial<MessageInit> = {}): Message {
  return new Message({ id: 'm1', conversationId: 'c1', senderId: 'u1', senderName: 'An', content: 'x', type: MessageKind.text, sentAt: at, ...patch });
}
const photo = new Attachment({ id: 'a1', fileName: 'p.jpg', contentType: 'image/jpeg', url: '/f/a1' });
/**
 * Has a video content type but also a waveform and an audio file name. The predicate tests expect
 * it not to count as media, so content type alone cannot decide that.
 */
const voice = new Attachment({ id: 'a2', fileName: 'v.m4a', contentType: 'video/mp4', url: '/f/a2', durationMs: 3000, waveform: '0123' });

describe('Message.fromJson of odd server JSON', () => {
  it('reads numbers as text, texts as numbers and "true" as false', () => {
    const m = read('textWithMentionsAndPreview');
    expect(m.id).toBe('1001');
    expect(m.senderName).toBe('Nguyễn Văn An');
    expect(m.senderAvatarUrl).toBe('');
    expect(m.type).toBe(MessageKind.text);
    expect([m.isEdited, m.isDeleted]).toEqual([false, false]);
    expect(m.sentAt.isUtc).toBe(false);
    // The instant is compared as UTC text, while the line above checks the local flag; together
    // they hold in any time zone.
    expect(m.sentAt.toIsoUtc()).toBe('2024-03-05T08:15:30.123456Z');
    expect(m.reactions).toEqual([new Reaction('❤️', 3, true), new Reaction('👍', 0, false)]);
    expect(m.replyToMessageId).toBe('998');
    expect(m.replyToSenderName).toBe('Trần Thị Bình');
    expect(m.clientId).toBe('5b1c0a52-3f1e-4c1e-9d7a-2f7c1f1b8a10');
  });

  it('reads the link preview and mentions of a text payload, dropping junk mentions', () => {
    const m = read('textWithMentionsAndPreview');
    expect(m.linkPreview).toMatchObject({ url: 'https://vi.wikipedia.org', title: 'Wikipedia tiếng Việt', description: null, imageUrl: null });
    // The mention of everyone carries no user id. It reads back with an empty `userId`, not null,
    // and is what makes `mentionsAll` true.
    expect(m.mentions).toEqual([new Mention({ userId: 'u-3', start: 5, length: 6 }), new Mention({ all: true, start: 0, length: 4 })]);
    expect(m.mentions[1].userId).toBe('');
    expect(m.mentionsAll).toBe(true);
  });

  // An image URL is derived from the single "attachment" key, not from the list, so a message that
  // sends just the list ends up with null here.
  it('ignores the caption and image URL when only "attachments" is sent', () => {
    const m = read('imageOnlyAttachments');
    expect(m.attachments).toHaveLength(1);
    expect(m.attachments[0]).toMatchObject({ sizeBytes: 2048, width: 1080, height: 1920, durationMs: null, isOriginal: false });
    expect(m.caption).toBeNull();
    expect(m.imageUrl).toBeNull();
    expect(m.sentAt.hour).toBe(15);
  });

  it('takes a lone "attachment" as the list, derives the image URL and reads the caption', () => {
    const m = read('imageSingleAttachment');
    expect(m.attachments.map((a) => a.id)).toEqual(['a-2']);
    expect(m.imageUrl).toBe('/f/a-2');
    expect(m.caption).toBe('Ảnh đẹp');
    expect(m.mentions).toHaveLength(1);
    expect(m.sentAt.toIsoUtc()).toBe('2024-03-05T01:15:30.000Z');
  });

  // The two keys feed different fields. The list comes from "attachments", giving a2, while the
  // image URL still comes from the single "attachment", giving /f/a1.
  it('prefers "attachments" over "attachment"', () => {
    const m = Message.fromJson({ attachment: photo.toJson(), attachments: [voice.toJson()] } as JsonObject);
    expect(m.attachments.map((a) => a.id)).toEqual(['a2']);
    expect(m.imageUrl).toBe('/f/a1');
  });

  it('reads a folder of a file message, with counts given as text', () => {
    const m = read('fileWithFolder');
    // The arguments are name, file count, folder count and total bytes, so this is 12 files in 2
    // folders with 1048576 bytes.
    expect(m.folder).toEqual(new FolderSummary('Báo cáo', 12, 2, 1048576));
    expect(m.caption).toBeNull();
    expect([m.sentAt.isUtc, m.sentAt.hour]).toEqual([false, 0]);
  });

  it('reads the system target and the board event of system messages', () => {
    const t = read('systemTarget');
    expect(t.systemTarget).toEqual({ targetUserId: '42', targetName: 'Lê Cường' });
    // A system payload that names a target yields no board event; the second fixture shows the
    // other shape of the same kind.
    expect(t.boardEvent).toBeNull();
    expect(t.sentAt.toIsoUtc()).toBe('2024-03-05T13:45:30.000Z');
    const b = read('systemBoardEvent');
    expect(b.boardEvent).toMatchObject({ kind: BoardEventKind.reminder, targetId: 'r-1', action: BoardEventAction.fired, title: 'Họp tuần' });
    expect(b.boardEvent!.time!.toIsoUtc()).toBe('2024-03-06T02:00:00.000Z');
  });

  it('reads contact, location, poll and call payloads', () => {
    expect(read('contact').contact).toMatchObject({ userId: 'u-9', displayName: 'Phạm Dũng', avatarUrl: '', department: 'Kế toán' });
    // The whole longitude 106 compares equal as a plain number; the decimal matters just when it
    // is written out again.
    expect(read('location').location).toEqual(new SharedLocation(10.5, 106, null));
    const poll = read('poll').poll!;
    expect(poll.allowMultiple).toBe(true);
    expect(poll.isClosed).toBe(false);
    expect(poll.options[1].voterIds).toEqual([]);
    expect(poll.votedOptionIds('u-2')).toEqual(['o1']);
    // The empty id stays in the joined list instead of being dropped, so positions match what the
    // server sent.
    expect(read('call').call).toEqual(new CallPayload('call-1', CallKind.voice, CallResult.busy, 0, false, ['', 'u-2']));
  });

  it('reads nested reminder and note leniently', () => {
    const r = read('reminder');
    expect(r.reminder!.repeat).toBe(ReminderRepeat.none);
    expect(r.reminder!.creatorName).toBe('An');
    expect([r.reminder!.remindAt.isUtc, r.reminder!.remindAt.hour]).toEqual([false, 9]);
    expect(r.reminder!.declinedUserIds).toEqual([]);
    // A single microsecond survives, so reading does not round times to the millisecond precision
    // of a JS Date.
    expect(r.expiresAt!.microsecond).toBe(1);
    const n = read('note');
    expect(n.note).toMatchObject({ messageId: 'm-12', updatedAt: null, updatedByName: 'Bình', isDeleted: false });
    expect(n.pinnedByName).toBe('Chi');
    expect(n.pinnedAt!.toIsoUtc()).toBe('2024-03-05T09:00:00.000Z');
  });

  it('gives the current time to a missing or unparsable sentAt', () => {
    // Taken before the read, so the fallback time can be checked as "not earlier" without faking
    // the clock.
    const before = Date.now();
    expect(read('note').sentAt.epochMillis).toBeGreaterThanOrEqual(before);
    const m = read('unknownTypeAndKeys');
    expect(m.sentAt.epochMillis).toBeGreaterThanOrEqual(before);
    expect(m.type).toBe(MessageKind.text);
    expect([m.content, m.senderId, m.attachments, m.reactions, m.mentions]).toEqual(['', '', [], [], []]);
  });

  // The payload is expected as a text holding JSON. An object in its place is ignored without an
  // error, unlike a text that fails to parse, which throws.
  it('ignores a payload sent as an object', () => {
    expect(read('payloadAsObject').contact).toBeNull();
  });

  // Index 10 is one past the last kind, and the others give no usable index, so text is the
  // fallback.
  it.each([[10], ['x'], [-1], [null]])('reads type %j as text', (type) => {
    expect(Message.fromJson({ type }).type).toBe(MessageKind.text);
  });

  // The number 1e3 is 1000 and out of range. " 0x2 " is trimmed and read as hexadecimal, and 2.9
  // is cut to 2, so both mean file.
  it.each<[unknown, MessageKind]>([
    [2, MessageKind.file],
    [2.9, MessageKind.file],
    ['2', MessageKind.file],
    [' 0x2 ', MessageKind.file],
    [-0, MessageKind.text],
    [9, MessageKind.note],
    [1e3, MessageKind.text],
    [NaN, MessageKind.text],
    [Infinity, MessageKind.text],
    [true, MessageKind.text],
  ])('reads type %p as kind %p', (type, kind) => {
    // Object.is tells 0 from -0, so the row with -0 fails if the raw number is used as the kind.
    expect(Object.is(Message.fromJson({ type }).type, kind)).toBe(true);
  });

  // The row 1e20 shows that the 64-bit limit applies to digits in a text, not to a value that is
  // already a number.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 2048, 2048],
    ['minus zero', -0, 0],
    ['a fraction, cut toward zero', -7.9, -7],
    ['a text', '2048', 2048],
    ['a large whole number', 1e20, 1e20],
    ['not a number', 'abc', null],
    ['infinity', Infinity, null],
  ])('reads %s in a file or reaction count as the lenient reader does', (_, value, expected) => {
    const m = Message.fromJson({
      type: 2,
      attachment: { id: 'a', sizeBytes: value, width: value, durationMs: value },
      reactions: [{ emoji: '👍', count: value }],
    });
    const a = m.attachments[0];
    // An unreadable value becomes 0 for the size and the reaction count, but stays null for width
    // and duration, where "unknown" must differ from zero.
    expect(Object.is(a.sizeBytes, expected ?? 0)).toBe(true);
    expect(Object.is(a.width, expected)).toBe(true);
    expect(Object.is(a.durationMs, expected)).toBe(true);
    expect(Object.is(m.reactions[0].count, expected ?? 0)).toBe(true);
  });

  it.each<[string, unknown, string | null]>([
    ['UTC text', '2024-03-05T08:00:00.5Z', '2024-03-05T08:00:00.500Z'],
    ['an offset', '2024-03-05T15:00:00+07:00', '2024-03-05T08:00:00.000Z'],
    ['the empty text', '', null],
    ['no date', 'hôm qua', null],
    ['30 February', '2024-02-30T08:00:00Z', null],
  ])('reads %s as a local time of the same instant, or none', (_, value, expected) => {
    // Both optional times get the same value, so the two fields cannot drift apart in how they are
    // read.
    const m = Message.fromJson({ expiresAt: value, pinnedAt: value });
    for (const d of [m.expiresAt, m.pinnedAt]) {
      // The optional call and the default turn a missing date into null, so one expected value
      // serves rows with and without a date.
      expect(d?.toIsoUtc() ?? null).toBe(expected);
      if (d !== null) expect(d.isUtc).toBe(false);
    }
  });

  // These are the shapes that must fail instead of falling back. The messages name the key, and
  // for lists the index too: in the attachments row the first element passes and the error points
  // at [1].
  it.each<[string, JsonObject, RegExp]>([
    ['a payload that is no JSON', { payload: '{"caption":' }, /"payload" is not JSON text/],
    ['a payload that is a list', { payload: '[1]' }, /"payload" does not hold a JSON object/],
    ['reactions that are an object', { reactions: { emoji: '👍' } }, /"reactions" must be a list/],
    ['a reaction that is a text', { reactions: ['👍'] }, /"reactions"\[0\] must be an object/],
    ['an attachment in the list that is a number', { attachments: [{ id: 'a' }, 7] }, /"attachments"\[1\] must be an object/],
    ['a link preview title that is a number', { type: 0, payload: '{"linkPreview":{"url":"u","title":5}}' }, /"title"/],
  ])('rejects %s', (_, json, error) => {
    expect(() => Message.fromJson(json)).toThrow(error);
  });
});

describe('Message.toJson', () => {
  it('writes the fixed form byte for byte', () => {
    const m = msg({
      content: 'Vị trí',
      type: MessageKind.location,
      sentAt: DateTime.utc(2024, 3, 5, 8, 0, 0, 0, 5).toLocal(),
      location: new SharedLocation(10, 106.5, 'Quận 1'),
    });
    // The payload is JSON text inside JSON text, so its quotes are escaped once more. Latitude 10
    // must appear as 10.0, and the 5 microseconds in `sentAt` must be written in full.
    expect(encodeJson(m.toJson())).toBe(
      '{"id":"m1","conversationId":"c1","senderId":"u1","senderName":"An","senderAvatarUrl":"","content":"Vị trí","type":5,' +
        '"sentAt":"2024-03-05T08:00:00.000005Z","isEdited":false,"isDeleted":false,"attachment":null,"attachments":[],"reactions":[],' +
        '"replyToMessageId":null,"replyToSenderName":null,"replyToContent":null,"replyToAttachment":null,' +
        '"payload":"{\\"latitude\\":10.0,\\"longitude\\":106.5,\\"address\\":\\"Quận 1\\"}",' +
        '"poll":null,"reminder":null,"note":null,"clientId":null,"expiresAt":null}',
    );
  });

  it('writes the first attachment under "attachment" and reactions with their three keys', () => {
    const j = msg({ type: MessageKind.image, attachments: [photo, voice], reactions: [new Reaction('😀', 2, true)] }).toJson();
    // The single key repeats the first element of the list, for readers that know just one
    // attachment.
    expect(j.attachment).toEqual(photo.toJson());
    // Key order is part of the stored form, so the comparison is on an ordered list of names.
    expect(Object.keys(j.attachment as object)).toEqual(['id', 'fileName', 'contentType', 'url', 'sizeBytes', 'durationMs', 'waveform', 'width', 'height', 'isOriginal']);
    expect(encodeJson(j.reactions)).toBe('[{"emoji":"😀","count":2,"hasReacted":true}]');
  });

  // The kind decides what goes into the payload. Mentions of an image are written just along with
  // a caption, and a board event takes precedence over a system target. A pin event stores its
  // target under "pinnedMessageId". The payload is null for a contact without a card and for a
  // poll, which has a key of its own.
  it.each<[string, Partial<MessageInit>, string | null]>([
    ['text without preview and mentions', {}, null],
    ['text with mentions', { mentions: [new Mention({ userId: 'u2', start: 0, length: 3 })] }, '{"mentions":[{"userId":"u2","start":0,"length":3}]}'],
    ['image with mentions but no caption', { type: MessageKind.image, attachments: [photo], mentions: [new Mention({ all: true, start: 0, length: 3 })] }, null],
    ['image with caption and mentions', { type: MessageKind.image, attachments: [photo], caption: 'Ảnh', mentions: [new Mention({ all: true, start: 0, length: 3 })] }, '{"caption":"Ảnh","mentions":[{"all":true,"start":0,"length":3}]}'],
    ['file with a folder and no caption', { type: MessageKind.file, folder: new FolderSummary('F', 1, 0, 9) }, '{"folder":{"name":"F","fileCount":1,"folderCount":0,"totalBytes":9}}'],
    ['system with a board event drops the target', { type: MessageKind.system, systemTarget: { targetUserId: 'u9', targetName: 'Chi' }, boardEvent: new BoardEvent(BoardEventKind.pin, 'm7', BoardEventAction.pinned, 'Tin') }, '{"pinnedMessageId":"m7","action":"pinned","title":"Tin"}'],
    ['system with a target', { type: MessageKind.system, systemTarget: { targetUserId: 'u9', targetName: 'Chi' } }, '{"targetUserId":"u9","targetName":"Chi"}'],
    ['contact without a card', { type: MessageKind.contact }, null],
    ['call', { type: MessageKind.call, call: new CallPayload('k', CallKind.video, CallResult.declined, 3, true, ['u1']) }, '{"callId":"k","kind":"video","result":"declined","durationSeconds":3,"isGroup":true,"joinedUserIds":["u1"]}'],
    ['poll', { type: MessageKind.poll, poll: new Poll('Q', false, false, []) }, null],
  ])('payload of %s', (_name, patch, payload) => {
    expect(msg(patch).toJson().payload).toBe(payload);
  });

  it('writes a reminder message with the reminder whole and its id in the payload', () => {
    const reminder = new Reminder({ id: 'r1', conversationId: 'c1', creatorId: 'u1', creatorName: 'An', title: 'T', remindAt: at, createdAt: at });
    const j = msg({ type: MessageKind.reminder, reminder }).toJson();
    // The payload holds just the id; the full record travels under the "reminder" key.
    expect(j.payload).toBe('{"reminderId":"r1"}');
    expect((j.reminder as JsonObject).id).toBe('r1');
  });

  // This loss follows from the payload rule: without a caption the payload is null, so the
  // mentions have nowhere to be stored.
  it('writes an image message with mentions but no caption that reads back without mentions', () => {
    const m = msg({ type: MessageKind.image, attachments: [photo], imageUrl: photo.url, mentions: [new Mention({ userId: 'u2', start: 0, length: 1 })] });
    expect(roundTrip(m).mentions).toEqual([]);
  });

  it('never writes the local-only fields', () => {
    const j = msg({ sendStatus: MessageSendStatus.failed, imageUrl: 'u', pinnedAt: at, pinnedByName: 'X', upload: {} }).toJson();
    // The 23 keys are the complete fixed form, written even when their values are null. A new
    // stored field changes this count and the byte-for-byte text above.
    expect(Object.keys(j)).toHaveLength(23);
    // Pin data is read from incoming JSON but not written back, so a message restored from stored
    // text has no pin until it is supplied again.
    expect(encodeJson(j)).not.toMatch(/sendStatus|imageUrl|pinned|upload/);
  });
});

describe('round trips', () => {
  // Four samples per kind, built from seeds 1, 5, 9 and 13. `MessageKind[k]` looks up the name of
  // the numeric kind for the test title.
  it.each(MESSAGE_KINDS.flatMap((k) => [0, 1, 2, 3].map((i) => [MessageKind[k], k, i] as const)))(
    '%s #%d reads back equal and writes the same text',
    (_name, kind, i) => {
      const m = messageOfKind(kind, i * 4 + 1);
      const text = encodeJson(m.toJson());
      const back = Message.fromJson(JSON.parse(text));
      expect(back).toEqual(m);
      // The text is compared as well because `toEqual` ignores undefined properties, and key order
      // does not matter to it.
      expect(encodeJson(back.toJson())).toBe(text);
    },
  );

  // Odd input cannot equal its own output, so the check starts from the first written text:
  // reading and writing that once more must change nothing.
  it.each(Object.keys(fixtures))('odd fixture %s writes a text that reads back to the same text', (name) => {
    const text = encodeJson(read(name).toJson());
    expect(encodeJson(Message.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});

describe('copies', () => {
  // Shared by the tests of this group, so copying and editing must leave it unchanged.
  const quoted = msg({ replyToMessageId: 'm0', replyToContent: 'gốc', replyToAttachment: photo, reactions: [new Reaction('👍', 1, false)] });

  // A null in the patch means "keep", the same as leaving the field out, whereas an empty list is
  // a real value and replaces the old one. Setting the quoted attachment to null therefore needs
  // its own flag, `clearReplyToAttachment`.
  it('copyWith replaces given fields, keeps nulls and left-out ones', () => {
    const c = quoted.copyWith({ reactions: [], replyToContent: null, sendStatus: MessageSendStatus.sending });
    expect(c.reactions).toEqual([]);
    expect(c.replyToContent).toBe('gốc');
    expect(c.sendStatus).toBe(MessageSendStatus.sending);
    // `toBe` shows that the copy shares nested records with the original, so those must not be
    // changed in place.
    expect(c.replyToAttachment).toBe(photo);
    expect(quoted.copyWith({ replyToContent: 'Tin nhắn đã xoá', clearReplyToAttachment: true })).toMatchObject({
      replyToContent: 'Tin nhắn đã xoá',
      replyToAttachment: null,
      replyToMessageId: 'm0',
    });
  });

  it('asDeleted keeps only identity, sender, kind and time', () => {
    const full = msg({
      type: MessageKind.image,
      isEdited: true,
      attachments: [photo],
      caption: 'c',
      mentions: [new Mention({ all: true, start: 0, length: 1 })],
      poll: new Poll('Q', false, false, []),
      replyToMessageId: 'm0',
      clientId: 'k',
      expiresAt: at,
      reactions: [new Reaction('👍', 1, true)],
    });
    // Comparing with a freshly built message proves that everything left out here is back at its
    // default: reactions, quote, client id, expiry and the edited flag included. The content is
    // replaced by a fixed notice.
    expect(full.asDeleted()).toEqual(
      new Message({ id: 'm1', conversationId: 'c1', senderId: 'u1', senderName: 'An', content: 'Tin nhắn đã xoá', type: MessageKind.image, sentAt: at, isDeleted: true }),
    );
  });

  // The edited message arrives without reactions. Taking it over whole would wipe the one stored
  // here, so the list comes from the stored message.
  it('applyEdit keeps the stored reactions', () => {
    const edited = msg({ content: 'mới', isEdited: true });
    expect(quoted.applyEdit(edited)).toMatchObject({ content: 'mới', isEdited: true, reactions: quoted.reactions });
  });
});

describe('reactions', () => {
  const list = [new Reaction('❤️', 2, false), new Reaction('👍', 1, true), new Reaction('😂', 3, false)];
  // By default the event comes from "me", the viewer in these tests, so a row sets a user id just
  // when someone else reacts.
  const ev = (p: Partial<ConstructorParameters<typeof ReactionEvent>[0]>) =>
    new ReactionEvent({ messageId: 'm1', conversationId: 'c1', userId: 'me', emoji: '', ...p });

  it('adjustReactionCount keeps positions, drops at zero, appends new emoji, leaves the input alone', () => {
    // The last argument sets the viewer's own flag, and null leaves it as it was: the heart goes
    // from 2 to 3 and its flag stays false.
    expect(adjustReactionCount(list, '❤️', 1, null)).toEqual([new Reaction('❤️', 3, false), list[1], list[2]]);
    // The count goes from 1 to 0, so the entry is removed instead of being kept with zero.
    expect(adjustReactionCount(list, '👍', -1, false)).toEqual([list[0], list[2]]);
    expect(adjustReactionCount(list, '🎉', 1, true)).toEqual([...list, new Reaction('🎉', 1, true)]);
    // Lowering an emoji that is not in the list must not create an entry with a negative count.
    expect(adjustReactionCount(list, '🎉', -1, false)).toEqual(list);
    // The input is shared by the following tests, so its length is checked after the calls above.
    expect(list).toHaveLength(3);
  });

  // A change lowers the previous emoji and raises the new one. In the first row the thumb goes
  // from 1 to 0 and disappears, while the heart goes from 2 to 3 and gains my flag. In the removal
  // row both fields name the same emoji, yet it drops just once, from 3 to 2. For another user the
  // counts move but no flag is set.
  it.each<[string, Partial<ConstructorParameters<typeof ReactionEvent>[0]>, Reaction[]]>([
    ['my change moves my reaction', { previousEmoji: '👍', emoji: '❤️' }, [new Reaction('❤️', 3, true), list[2]]],
    ['my removal', { previousEmoji: '😂', emoji: '😂', isRemove: true }, [list[0], list[1], new Reaction('😂', 2, false)]],
    ['another user never changes my flag', { userId: 'u9', previousEmoji: '👍', emoji: '😂' }, [list[0], new Reaction('😂', 4, false)]],
    ['removing an absent emoji changes nothing', { previousEmoji: '🎉', isRemove: true }, list],
    ['a new emoji goes last', { userId: 'u9', emoji: '🔥' }, [...list, new Reaction('🔥', 1, false)]],
  ])('%s', (_name, p, expected) => {
    expect(msg({ reactions: list }).applyReactionEvent(ev(p), 'me').reactions).toEqual(expected);
  });

  it('reads a ReactionEvent leniently', () => {
    // The numeric id becomes text and the name is trimmed. The text "true" is not the literal
    // true, so the event is not taken as a removal.
    expect(ReactionEvent.fromJson({ messageId: 5, userName: ' An ', isRemove: 'true' })).toMatchObject({
      messageId: '5',
      userName: 'An',
      isRemove: false,
      previousEmoji: '',
      conversationId: '',
    });
  });
});

describe('predicates', () => {
  it('answers about the signed-in user', () => {
    const m = msg({ senderId: 'me', mentions: [new Mention({ userId: 'u2', start: 0, length: 1 })] });
    expect(m.isMine('me')).toBe(true);
    expect(m.isMine('u2')).toBe(false);
    // A mention counts for the user it names, not for the sender, and naming one user does not
    // make `mentionsAll` true.
    expect(m.mentionsMe('u2')).toBe(true);
    expect(m.mentionsMe('me')).toBe(false);
    expect(m.mentionsAll).toBe(false);
  });

  it('classifies attachments and board items', () => {
    expect(msg({ attachments: [photo, voice] }).hasManyAttachments).toBe(true);
    expect(msg({ attachments: [photo], imageUrl: photo.url }).isMediaMessage).toBe(true);
    expect(msg({ attachments: [voice] }).isMediaMessage).toBe(false);
    // Same attachment and image URL as two lines above; the deleted flag alone turns the answer to
    // false.
    expect(msg({ attachments: [photo], imageUrl: photo.url, isDeleted: true }).isMediaMessage).toBe(false);
    // The content type says nothing useful here, so the upper-case extension .MOV has to identify
    // the video.
    expect(msg({ attachments: [new Attachment({ id: 'v', fileName: 'clip.MOV', contentType: 'application/octet-stream', url: 'u' })] }).isMediaMessage).toBe(true);
    expect([MessageKind.system, MessageKind.poll, MessageKind.note, MessageKind.reminder, MessageKind.text].map((type) => msg({ type }).isBoardItem)).toEqual([true, true, true, true, false]);
  });

  // Content type and extension are both matched without regard to case, and either one is enough.
  // The name ".ts" has nothing before the dot and does not count as having an extension, so it
  // gives other.
  it.each<[string, string, ViewerKind]>([
    ['', '', ViewerKind.other],
    ['a.bin', 'VIDEO/MP4', ViewerKind.video],
    ['a.MKV', 'application/octet-stream', ViewerKind.video],
    ['Report.PDF', 'application/octet-stream', ViewerKind.pdf],
    ['x', 'application/pdf', ViewerKind.pdf],
    ['notes.yml', '', ViewerKind.text],
    ['readme', 'text/plain', ViewerKind.text],
    ['.ts', '', ViewerKind.other],
    ['archive.zip', 'application/zip', ViewerKind.other],
  ])('viewerKindOf %j %j', (fileName, contentType, kind) => {
    // The row with two empty texts stands for a message without any attachment, not for an
    // attachment with empty fields.
    const attachments = fileName === '' && contentType === '' ? [] : [new Attachment({ id: 'a', fileName, contentType, url: 'u' })];
    expect(viewerKindOf(msg({ attachments }))).toBe(kind);
  });

  // The image URL is looked at before the attachment, so even a PDF gives image once a URL is
  // present.
  it('gives image for any message with an image URL', () => {
    const a = new Attachment({ id: 'a', fileName: 'x.pdf', contentType: 'application/pdf', url: 'u' });
    expect(viewerKindOf(msg({ attachments: [a], imageUrl: 'u' }))).toBe(ViewerKind.image);
  });

  const call = (result: CallResult, isGroup: boolean, joined: string[] = []) => new CallPayload('k', CallKind.voice, result, 0, isGroup, joined);
  // In a 1:1 call the result decides: missed, cancelled and busy notify, completed and declined do
  // not. In a group the result is not enough. A completed call still notifies a viewer who is
  // absent from the joined list. A viewer's own call never notifies, and a message without a call
  // gives true, so ordinary messages are not held back.
  it.each<[string, string, CallPayload | null, boolean]>([
    ['no call', 'u2', null, true],
    ['own call', 'me', call(CallResult.missed, false), false],
    ['1:1 missed', 'u2', call(CallResult.missed, false), true],
    ['1:1 cancelled', 'u2', call(CallResult.cancelled, false), true],
    ['1:1 busy', 'u2', call(CallResult.busy, false), true],
    ['1:1 completed', 'u2', call(CallResult.completed, false), false],
    ['1:1 declined', 'u2', call(CallResult.declined, false), false],
    ['group not joined', 'u2', call(CallResult.completed, true, ['u2']), true],
    ['group joined', 'u2', call(CallResult.completed, true, ['me']), false],
  ])('shouldNotifyCall: %s', (_name, senderId, payload, expected) => {
    const m = msg({ senderId, type: payload === null ? MessageKind.text : MessageKind.call, call: payload });
    expect(m.shouldNotifyCall('me')).toBe(expected);
    // A call record exists exactly when the message carries a call payload.
    expect(m.callRecord('me') === null).toBe(payload === null);
  });

  it('builds the call record from the viewer side', () => {
    const r = msg({ senderId: 'u2', type: MessageKind.call, call: call(CallResult.completed, true, ['me']) }).callRecord('me')!;
    expect(r).toMatchObject({ isOutgoing: false, isGroup: true, joined: true, result: CallResult.completed });
    // The joined list is empty here, yet the viewer counts as joined because the viewer is the one
    // who started the call.
    expect(msg({ senderId: 'me', type: MessageKind.call, call: call(CallResult.missed, true) }).callRecord('me')!.joined).toBe(true);
  });
});

describe('nested board records', () => {
  it('keeps a nested note untouched through copyWith', () => {
    const note = new Note({ id: 'n', conversationId: 'c1', creatorId: 'u1', creatorName: 'An', content: 'x', createdAt: at });
    // Identity, not equality: the nested note is handed over as it is and not rebuilt.
    expect(msg().copyWith({ note }).note).toBe(note);
  });
});

describe('the stored page', () => {
  // The trailing line break of the file is cut off because `encodeJson` writes none.
  const golden = readFileSync(require.resolve('./fixtures/page_50.json'), 'utf8').trimEnd();

  // The page builder has to produce the same 50 messages on every run, including times and ids, or
  // this comparison cannot hold.
  it('writes a realistic page of 50 messages exactly as stored', () => {
    expect(encodeJson(realisticPage(50).map((m) => m.toJson()))).toBe(golden);
  });

  it('reads the stored page and writes it back unchanged', () => {
    // `Message.fromJson` is passed bare, so map calls it without `this` and with the index as a
    // second argument. It must depend on neither.
    const messages = (JSON.parse(golden) as JsonObject[]).map(Message.fromJson);
    // Makes sure the stored page contains every message kind; otherwise the unchanged text below
    // would say nothing about a kind that is absent.
    expect(messages.map((m) => m.type)).toEqual(expect.arrayContaining(MESSAGE_KINDS as MessageKind[]));
    expect(encodeJson(messages.map((m) => m.toJson()))).toBe(golden);
  });
});
