// Long histories for the conversation screen's browser tests and benchmark: messages older than everything a
// conversation already has, of mixed kinds (short and long texts, replies, photos, files, locations, contact
// cards, call records, polls, notes, reactions, and on request videos), sent in turn by the conversation's members;
// or of one kind only, so that a benchmark shows each kind's cost apart.
import { demoClip } from '../demo_media';
import { MessageKind, storedMessage, type ChatState, type StoredMessage } from '../state';

const lines = [
  'Chào buổi sáng cả nhà',
  'Mình đã cập nhật bản thiết kế mới, mọi người xem giúp nhé.',
  'Ok',
  'Chiều nay họp lúc 3 giờ ở phòng Sông Hàn, nhớ mang theo máy tính để trình bày phần việc của mình trong tuần.',
  'Đã nhận 👍',
  'Bản phát hành thử nghiệm đã lên kênh nội bộ, có lỗi gì báo lại trong nhóm này giúp mình. Cảm ơn mọi người rất nhiều!',
  'Để mình kiểm tra lại rồi báo sau',
  'Tuyệt vời 🎉',
];

/** One kind throughout: its messages are dressed as that kind's turn of the mixed round. */
export const BULK_KINDS = ['pictures', 'albums', 'files', 'cards', 'polls', 'videos'] as const;
export type BulkKind = (typeof BULK_KINDS)[number];
export type BulkMix = 'mixed' | 'video' | 'text' | BulkKind;

/** The turn of the mixed round (and its message number, for the rounds that alternate) each kind takes. */
const KIND_TURNS: Record<BulkKind, { turn: number; number: number }> = {
  pictures: { turn: 2, number: 2 },
  albums: { turn: 8, number: 8 },
  files: { turn: 5, number: 5 },
  cards: { turn: 9, number: 9 },
  polls: { turn: 0, number: 10 },
  videos: { turn: 3, number: 3 },
};

export function bulkMixOf(value: unknown): BulkMix {
  if (value === 'text' || value === 'video') return value;
  return (BULK_KINDS as readonly unknown[]).includes(value) ? (value as BulkKind) : 'mixed';
}

/**
 * Adds `count` messages before the conversation's oldest one, a minute apart, oldest first. With "mixed", every
 * kind the list draws comes round in turn; "video" adds the demo clip as every tenth message to those; with
 * "text", only texts; with one of BULK_KINDS, only that kind. Answers how many messages the conversation has.
 */
export function seedOlderMessages(state: ChatState, conversationId: string, count: number, mix: BulkMix): number {
  const conv = state.conversations.get(conversationId);
  if (!conv) throw new Error(`Unknown conversation ${conversationId}`);
  const timeline = state.timeline.get(conversationId)!;
  const oldest = timeline.length ? state.messages.get(timeline[0])!.sentAt : state.nowMicros();
  const members = conv.memberIds;
  const stamp = Date.now().toString(36);
  const added: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `m-bulk-${stamp}-${i}`;
    const sentAt = oldest - (count - i) * 60_000_000;
    const senderId = members[i % members.length];
    const m = storedMessage({
      id,
      conversationId,
      senderId,
      content: `${lines[i % lines.length]} (#${i + 1})`,
      type: MessageKind.text,
      sentAt,
    });
    if (mix === 'mixed' || mix === 'video') dress(state, m, i, i % 10, i, added, members, mix === 'video');
    else if (mix !== 'text') {
      const { turn, number } = KIND_TURNS[mix];
      dress(state, m, i, turn, number, added, members, true);
    }
    state.messages.set(id, m);
    added.push(id);
  }
  timeline.unshift(...added);
  return timeline.length;
}

function dress(
  state: ChatState,
  m: StoredMessage,
  i: number,
  turn: number,
  /** The message's number in the mixed round, for the turns that alternate every other round. */
  n: number,
  earlier: string[],
  members: string[],
  videos: boolean,
): void {
  const attach = (
    fileName: string,
    contentType: string,
    width: number | null,
    height: number | null,
    bytes?: Buffer,
  ) => {
    const a = state.addAttachment({
      id: `a-${m.id}-${m.attachmentIds.length}`,
      messageId: m.id,
      conversationId: m.conversationId,
      fileName,
      contentType,
      sizeBytes: 48_000 + i,
      durationMs: null,
      waveform: '',
      width,
      height,
      isOriginal: false,
      ...(bytes ? { bytes, sizeBytes: bytes.length } : {}),
    });
    m.attachmentIds.push(a.id);
  };
  switch (turn) {
    case 0:
      // Every other round a board card: a poll with votes, then a note, in turn.
      if (n % 20 !== 10) break;
      if (n % 40 === 10) {
        m.type = MessageKind.poll;
        m.content = `Bình chọn #${i + 1}`;
        m.poll = {
          question: m.content,
          allowMultiple: n === i ? n % 80 === 10 : i % 2 === 1,
          isClosed: false,
          options: [
            { id: 'opt-1', text: 'Sáng thứ Hai', voterIds: members.slice(0, 2) },
            { id: 'opt-2', text: 'Chiều thứ Tư', voterIds: members.slice(2, 3) },
            { id: 'opt-3', text: 'Sáng thứ Sáu', voterIds: [] },
          ],
        };
      } else {
        m.type = MessageKind.note;
        m.content = 'Ghi chú';
        m.noteId = `n-${m.id}`;
        state.notes.set(m.noteId, {
          id: m.noteId,
          conversationId: m.conversationId,
          creatorId: m.senderId,
          messageId: m.id,
          content: `${lines[i % lines.length]}\nCập nhật sau buổi họp #${i + 1}.`,
          createdAt: m.sentAt,
          updatedAt: null,
          updatedById: null,
          isDeleted: false,
        });
      }
      break;
    case 2:
      m.type = MessageKind.image;
      m.content = '';
      attach(`anh-${i}.png`, 'image/png', 1200, 900);
      break;
    case 3:
      if (!videos) break;
      m.type = MessageKind.file;
      m.content = '';
      attach(`clip-${i}.webm`, 'video/webm', 320, 180, demoClip());
      break;
    case 1: {
      // Every other round, the record of a call: voice and video in turn, two answered, then two missed.
      if (n % 20 !== 1) break;
      const round = (n - 1) / 20;
      const video = round % 2 === 1;
      const answered = round % 4 < 2;
      m.type = MessageKind.call;
      m.content = video ? 'Cuộc gọi video' : 'Cuộc gọi thoại';
      m.payload = {
        callId: `call-${m.id}`,
        kind: video ? 'video' : 'voice',
        result: answered ? 'completed' : 'missed',
        durationSeconds: answered ? 60 + (i % 600) : 0,
        isGroup: members.length > 2,
        joinedUserIds: answered ? members.slice(0, 2) : [m.senderId],
      };
      break;
    }
    case 4:
      if (earlier.length > 0) m.replyToMessageId = earlier[earlier.length - 1];
      break;
    case 5:
      m.type = MessageKind.file;
      m.content = '';
      attach(`bao-cao-${i}.pdf`, 'application/pdf', null, null);
      break;
    case 6:
      m.reactions = [{ userId: members[(i + 1) % members.length], emoji: '👍' }];
      break;
    case 7:
      m.type = MessageKind.location;
      m.content = 'Đã chia sẻ vị trí';
      m.payload = { latitude: 16.0544, longitude: 108.2022, address: 'Hải Châu, Đà Nẵng' };
      break;
    case 8:
      m.type = MessageKind.image;
      m.content = 'Ảnh buổi họp';
      attach(`hop-${i}-1.png`, 'image/png', 1080, 1920);
      attach(`hop-${i}-2.png`, 'image/png', 1080, 1920);
      break;
    case 9:
      m.type = MessageKind.contact;
      m.content = 'Danh thiếp';
      m.payload = { userId: members[(i + 2) % members.length] };
      break;
    default:
      break;
  }
}

/** Adds one new message with `count` pictures of `width` × `height`; answers its id. */
export function seedAlbum(
  state: ChatState,
  conversationId: string,
  count: number,
  width: number,
  height: number,
): string {
  const conv = state.conversations.get(conversationId);
  if (!conv) throw new Error(`Unknown conversation ${conversationId}`);
  const id = `m-album-${Date.now().toString(36)}-${count}`;
  const m = storedMessage({
    id,
    conversationId,
    senderId: conv.memberIds[0],
    content: '',
    type: MessageKind.image,
    sentAt: state.nowMicros(),
  });
  for (let i = 0; i < count; i++) {
    const a = state.addAttachment({
      id: `a-${id}-${i}`,
      messageId: id,
      conversationId,
      fileName: `anh-${i + 1}.png`,
      contentType: 'image/png',
      sizeBytes: 0,
      durationMs: null,
      waveform: '',
      width,
      height,
      isOriginal: false,
    });
    m.attachmentIds.push(a.id);
  }
  state.messages.set(id, m);
  state.timeline.get(conversationId)!.push(id);
  return id;
}
