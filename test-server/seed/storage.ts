// Every demo user's cloud store: tagged notes, a PDF, a text file, photos, a voice note, a folder with
// sub-folders, a location, a contact card, an item saved from a chat and two items in the trash.
import { demoPicture } from '../demo_media';
import { padPng, placeholderBytes, type ChatState } from '../state';
import type { StorageFileRecord, StorageItemRecord } from '../storage_records';
import { demoVoiceWav } from './audio';
import { demoGuidePdf, demoTabbedText } from './demo_documents';
import { demoPlaces } from './places';

/**
 * Template of one file of a seed item. `size` is checked before anything else and leads to a drawn
 * picture; without it `bytesOf` tries `bytes`, then `load`, then `durationMs`, then a placeholder.
 */
interface SeedFile {
  name: string;
  type: string;
  bytes?: Buffer;
  size?: { width: number; height: number };
  /**
   * Relative to the item's folder, with "/" between levels as in "thiet-ke/icon". Ignored unless
   * the item has `folder` set.
   */
  folderPath?: string;
  durationMs?: number;
  /**
   * Copied to the item unchanged; it is not computed from the sound that `bytesOf` makes.
   */
  waveform?: string;
  /** Bytes made when the server started (null: not made, the placeholder). */
  load?: () => Buffer | null;
}

interface SeedItem {
  /**
   * Must be unique within `items`: item and file ids are built from it, and a repeated key would
   * overwrite the earlier file records in the map.
   */
  key: string;
  minutesAgo: number;
  content?: string;
  tags?: string[];
  files?: SeedFile[];
  folder?: string;
  location?: { latitude: number; longitude: number; address: string | null };
  contactUserId?: string;
  /** Days ago it went to the trash. */
  trashedDaysAgo?: number;
}

const text = (s: string) => Buffer.from(s, 'utf8');

/**
 * Shared templates: `seedDemoStores` builds fresh records from them for each enabled user, in this
 * order. The trash entries come last although they are the oldest, so the order is not by date.
 */
const items: SeedItem[] = [
  {
    key: 'note-release',
    minutesAgo: 7 * 24 * 60,
    content: 'Chốt lịch phát hành bản 2.4 vào thứ Sáu, kiểm thử hồi quy từ thứ Ba.',
    tags: ['công-việc', 'phát-hành'],
  },
  {
    key: 'pdf',
    minutesAgo: 6 * 24 * 60,
    content: 'Hợp đồng mẫu năm nay',
    tags: ['công-việc', 'hợp-đồng'],
    files: [{ name: 'Hop-dong-mau-2026.pdf', type: 'application/pdf', load: demoGuidePdf }],
  },
  {
    key: 'txt',
    minutesAgo: 5 * 24 * 60,
    files: [
      {
        name: 'ghi-chu-cai-dat.txt',
        type: 'text/plain',
        bytes: demoTabbedText,
      },
    ],
    tags: ['kỹ-thuật'],
  },
  {
    key: 'photos',
    minutesAgo: 4 * 24 * 60,
    content: 'Ảnh buổi team building',
    tags: ['cá-nhân'],
    files: [
      { name: 'team-building-1.png', type: 'image/png', size: { width: 960, height: 720 } },
      { name: 'team-building-2.png', type: 'image/png', size: { width: 720, height: 960 } },
    ],
  },
  {
    key: 'voice',
    minutesAgo: 3 * 24 * 60,
    files: [
      {
        name: 'ghi-am.wav',
        type: 'audio/wav',
        durationMs: 6000,
        waveform: '0.2,0.5,0.8,0.4,0.6,0.9,0.3,0.5,0.7,0.2',
      },
    ],
  },
  {
    key: 'folder',
    minutesAgo: 2 * 24 * 60,
    folder: 'Tài liệu dự án',
    tags: ['công-việc'],
    files: [
      { name: 'README.txt', type: 'text/plain', folderPath: '' },
      { name: 'yeu-cau.pdf', type: 'application/pdf', folderPath: 'dac-ta' },
      { name: 'man-hinh-chinh.png', type: 'image/png', folderPath: 'thiet-ke', size: { width: 640, height: 480 } },
      { name: 'bieu-tuong.png', type: 'image/png', folderPath: 'thiet-ke/icon', size: { width: 256, height: 256 } },
    ],
  },
  {
    key: 'location',
    minutesAgo: 24 * 60,
    content: 'Chỗ gửi xe',
    location: { latitude: demoPlaces[0].lat, longitude: demoPlaces[0].lon, address: demoPlaces[0].displayName },
  },
  { key: 'contact', minutesAgo: 12 * 60, contactUserId: 'u-son' },
  { key: 'note-ideas', minutesAgo: 90, content: 'Ý tưởng: thêm lọc theo tag cho kho lưu trữ.', tags: ['ý-tưởng'] },
  { key: 'trash-note', minutesAgo: 10 * 24 * 60, content: 'Việc cũ đã xong', trashedDaysAgo: 3 },
  {
    key: 'trash-file',
    minutesAgo: 9 * 24 * 60,
    files: [{ name: 'ban-nhap.txt', type: 'text/plain', bytes: text('Bản nháp cũ\n') }],
    trashedDaysAgo: 1,
  },
];

function bytesOf(f: SeedFile): Buffer {
  if (f.bytes) return f.bytes;
  // Called while seeding, not when this module loads, because the documents are made during server
  // start. A null result falls through to the cases below.
  const made = f.load?.();
  if (made) return made;
  if (f.durationMs !== undefined) return demoVoiceWav(f.durationMs);
  return placeholderBytes(f.type, f.name);
}

/**
 * A picture is drawn when first read (a reset seeds every user's store), padded to the size stated until then, so
 * that a download started from a listing gets as many bytes as the listing said.
 */
function drawOnFirstUse(record: StorageFileRecord, key: string, width: number, height: number): void {
  let bytes: Buffer | null = null;
  // 960 x 720 gives 691200 x 0.05 = 34560 bytes; 256 x 256 gives 3276.8, rounded to 3277.
  const stated = Math.round(width * height * 0.05);
  // Replaces the plain value with a getter that keeps the first result, so later reads return the
  // same buffer. As the property is enumerable, spreading or serialising the record also triggers
  // the drawing. There is no setter, so assigning to `bytes` throws in strict mode.
  Object.defineProperty(record, 'bytes', {
    get: () => (bytes ??= padPng(demoPicture(key, width, height), stated)),
    enumerable: true,
    configurable: true,
  });
  // Reading the size must not draw the picture, or one listing would draw them all. Once drawn,
  // the real length is reported.
  Object.defineProperty(record, 'sizeBytes', {
    get: () => (bytes !== null ? bytes.length : stated),
    enumerable: true,
    configurable: true,
  });
}

/** The latest text message of the user's first conversation, saved into the store as it was. */
function fromChat(state: ChatState, userId: string): StorageItemRecord | null {
  // Scans the messages of all conversations the user is a member of and keeps the greatest
  // `sentAt`; on a tie the one met first stays.
  let best: { id: string; conversationId: string; content: string; at: number } | null = null;
  for (const m of state.messages.values()) {
    if (m.type !== 0 || m.isDeleted || m.content === '') continue;
    const c = state.conversations.get(m.conversationId);
    if (!c || !c.members.has(userId)) continue;
    const at = m.sentAt;
    if (!best || at > best.at) best = { id: m.id, conversationId: c.id, content: m.content, at };
  }
  if (!best) return null;
  // The creation time is 30 minutes before the state's clock, whatever the age of the message.
  return {
    id: `si-${userId}-from-chat`,
    userId,
    content: best.content,
    clientId: null,
    createdAt: new Date(state.nowMs() - 30 * 60_000).toISOString(),
    tags: ['từ-chat'],
    files: [],
    folder: null,
    location: null,
    sourceMessageId: best.id,
    sourceConversationId: best.conversationId,
  };
}

/**
 * Needs users, conversations and messages in `state` beforehand. It appends without clearing: a
 * second run on the same store would replace the files, whose ids repeat, but duplicate the items.
 */
export function seedDemoStores(
  state: ChatState,
  store: { storageFiles: Map<string, StorageFileRecord>; storageItems: StorageItemRecord[] },
): void {
  // Read once so that the template items of all users count back from the same instant; 90 minutes
  // ago is `now` - 5400000.
  const now = state.nowMs();
  const minuteMs = 60_000;
  for (const user of state.users.values()) {
    if (user.disabled) continue;
    const out: StorageItemRecord[] = [];
    for (const seed of items) {
      // Ids are the same after each seeding: user "u-son" with key "pdf" gives item "si-u-son-pdf"
      // and file "sf-u-son-pdf-0".
      const id = `si-${user.id}-${seed.key}`;
      const files = (seed.files ?? []).map((f, i) => {
        const fileId = `sf-${user.id}-${seed.key}-${i}`;
        // For a picture these bytes just fill the record until `drawOnFirstUse` replaces both
        // `bytes` and `sizeBytes`.
        const bytes = f.size ? placeholderBytes(f.type, f.name) : bytesOf(f);
        const record: StorageFileRecord = {
          id: fileId,
          userId: user.id,
          fileName: f.name,
          contentType: f.type,
          sizeBytes: bytes.length,
          isOriginal: false,
          bytes,
          width: f.size?.width ?? null,
          height: f.size?.height ?? null,
          ...(f.size ? { drawnSize: f.size } : {}),
        };
        if (f.size) drawOnFirstUse(record, fileId, f.size.width, f.size.height);
        store.storageFiles.set(fileId, record);
        // The item holds references by id, while the content stays in `storageFiles`. A null
        // `folderPath` marks a file outside a folder item.
        return {
          id: fileId,
          folderPath: seed.folder !== undefined ? (f.folderPath ?? '') : null,
          durationMs: f.durationMs ?? null,
          waveform: f.waveform ?? null,
        };
      });
      // An id that matches no user leaves `contact` null, and the item is still added.
      const card = seed.contactUserId !== undefined ? state.users.get(seed.contactUserId) : undefined;
      // Tags are copied because the template list is shared between users; editing one user's tags
      // must not change another's.
      out.push({
        id,
        userId: user.id,
        content: seed.content ?? null,
        clientId: null,
        createdAt: new Date(now - seed.minutesAgo * minuteMs).toISOString(),
        tags: [...(seed.tags ?? [])],
        files,
        folder: seed.folder !== undefined ? { name: seed.folder } : null,
        location: seed.location ?? null,
        contact: card ? { userId: card.id, displayName: card.displayName, avatarUrl: '', department: '' } : null,
        deletedAt:
          seed.trashedDaysAgo !== undefined
            ? new Date(now - seed.trashedDaysAgo * 24 * 60 * minuteMs).toISOString()
            : null,
      });
    }
    const chat = fromChat(state, user.id);
    if (chat) out.push(chat);
    store.storageItems.push(...out);
  }
}
