/*
 * Holds a chat server's users, conversations, messages, files and sessions in Maps keyed by id,
 * and loads them from seed data placed relative to the current clock. The constructor calls reset,
 * which creates conversations with empty timelines, then walks the seed messages from oldest to
 * newest, filling in attachments, reminders, notes and read state. Later messages enter through
 * addMessage, which takes an increasing time and appends to the timeline that visibleMessages
 * reads. Sessions count time in milliseconds, messages in microseconds. Seeded pictures with known
 * dimensions are drawn only when their bytes are read.
 */
import { randomUUID } from 'node:crypto';
import { crc32 } from 'node:zlib';

import { demoClip, demoPicture } from './demo_media';
import { demoVoiceWav } from './seed/audio';
import { conversations as seedConversations, messages as baseSeedMessages } from './seed/conversations';
import { messageKindMessages } from './seed/message_kinds';
import { firedReminderMessages } from './seed/fired_reminder';
import { departments as seedDepartments, organisation, users as seedUsers } from './seed/people';
import { Micros, msToMicros } from './time';
import { PasswordHasher, randomToken } from './tokens';

/**
 * The lists are joined in this order and reset sorts them by age with a stable sort, so two
 * messages with the same minutesAgo keep the order they have here.
 */
const seedMessages = [...baseSeedMessages, ...messageKindMessages, ...firedReminderMessages];

// The server's data, in memory. Everything is rebuilt from the seed by reset().

export const MessageKind = {
  text: 0,
  image: 1,
  file: 2,
  system: 3,
  contact: 4,
  location: 5,
  poll: 6,
  call: 7,
  reminder: 8,
  note: 9,
} as const;

export interface User {
  id: string;
  userName: string;
  displayName: string;
  departmentId: string;
  title: string;
  email: string;
  phone: string;
  avatarUrl: string;
  /**
   * Seeded users share one object here, so a new password has to replace the object, as
   * setPassword does; writing into it would change the password of the others too.
   */
  password: { salt: Buffer; hash: Buffer };
  disabled: boolean;
  disabledReason: string | null;
  lastSeenAt: Micros | null;
}

export interface Department {
  id: string;
  name: string;
  parentId: string | null;
}

export interface MemberState {
  lastReadAt: Micros | null;
  deliveredAt: Micros | null;
  muteEndsAt: Micros | null;
  isPinned: boolean;
  isArchived: boolean;
  isMarkedUnread: boolean;
  /** The user hid the history up to this time ("hide"); older messages are gone on their side. */
  hiddenAt?: Micros | null;
}

export interface Conversation {
  id: string;
  type: 0 | 1; // direct, group
  name: string;
  avatarUrl: string;
  /**
   * The ordered list of the same people that are the keys of `members`. Both must change together:
   * findOrCreateDirect reads the two of them, while conversationsOf looks only at the Map.
   */
  memberIds: string[];
  founderId: string | null;
  adminIds: Set<string>;
  isLocked: boolean;
  /**
   * Null and 0 both mean that messages do not expire, because the code that sets expiresAt tests
   * this for truthiness.
   */
  disappearSeconds: number | null;
  blockScreenshots: boolean;
  blockForwarding: boolean;
  blockSaving: boolean;
  createdAt: Micros;
  members: Map<string, MemberState>;
}

export interface StoredAttachment {
  id: string;
  messageId: string;
  conversationId: string;
  fileName: string;
  contentType: string;
  /**
   * For a picture set up by drawOnFirstUse this is an accessor: it gives the stated or estimated
   * size until the picture is drawn, then the real length.
   */
  sizeBytes: number;
  durationMs: number | null;
  waveform: string;
  width: number | null;
  height: number | null;
  isOriginal: boolean;
  bytes: Buffer;
  /** A seeded picture drawn on first use: its thumbnail is drawn small rather than decoded from it. */
  drawnSize?: { width: number; height: number };
}

export interface PollRecord {
  question: string;
  allowMultiple: boolean;
  isClosed: boolean;
  options: { id: string; text: string; voterIds: string[] }[];
}

export interface ReminderRecord {
  id: string;
  conversationId: string;
  creatorId: string;
  messageId: string | null;
  title: string;
  remindAt: Micros;
  repeat: number;
  isDeleted: boolean;
  createdAt: Micros;
  acceptedUserIds: string[];
  declinedUserIds: string[];
  /** The time it last went off at, while that is still its time: it goes off once per time. */
  firedAt: Micros | null;
}

export interface NoteRecord {
  id: string;
  conversationId: string;
  creatorId: string;
  messageId: string | null;
  content: string;
  createdAt: Micros;
  updatedAt: Micros | null;
  updatedById: string | null;
  isDeleted: boolean;
}

export interface StoredMessage {
  id: string;
  conversationId: string;
  senderId: string;
  content: string;
  type: number;
  sentAt: Micros;
  isEdited: boolean;
  isDeleted: boolean;
  attachmentIds: string[];
  reactions: { userId: string; emoji: string }[]; // in the order the reactions were made
  replyToMessageId: string | null;
  payload: Record<string, unknown> | null;
  poll: PollRecord | null;
  reminderId: string | null;
  noteId: string | null;
  clientId: string | null;
  /**
   * Worked out from the conversation's disappearSeconds when the message is stored, and compared
   * with the clock on each read by visibleMessages; null never expires.
   */
  expiresAt: Micros | null;
  pinnedAt: Micros | null;
  pinnedById: string | null;
  edits: { content: string; editedAt: Micros }[];
}

/**
 * Times here are in milliseconds, unlike the Micros of messages and conversations, so the two must
 * not be compared without converting. A revoked session stays in the Map with its flag set.
 */
export interface Session {
  id: string;
  userId: string;
  refreshToken: string; // the one refresh token that is valid now
  refreshExpiresAt: number; // ms
  /**
   * Several tokens can be valid at once. Insertion order matters, since latestFileToken takes the
   * last key as the newest.
   */
  fileTokens: Map<string, number>; // token -> expiry ms
  revoked: boolean;
  createdAt: number;
}

export interface PushDevice {
  userId: string;
  fid: string;
  platform: string;
  registeredAt: number;
}

export interface ChatSettings {
  deleteTimeLimitMinutes: number;
  selectionLimit: number;
  folderMaxFiles: number;
  folderMaxBytes: number;
  maxFileBytes: number;
}

export interface UpdateRelease {
  version: string;
  versionCode: number;
  releaseNote: string;
  forceUpdate: boolean;
  packageBytes: Buffer;
}

export interface BugReport {
  userId: string;
  fields: Record<string, string>;
  files: { field: string; fileName: string; contentType: string; bytes: Buffer }[];
  receivedAt: number;
}

export interface ClientErrorReport {
  userId: string;
  body: Record<string, unknown>;
  receivedAt: number;
}

export const defaultChatSettings: ChatSettings = {
  deleteTimeLimitMinutes: 0,
  selectionLimit: 20,
  folderMaxFiles: 1000,
  folderMaxBytes: 2147483648,
  maxFileBytes: 524288000,
};

// A 1 × 1 PNG: the placeholder bytes of every seeded image.
export const placeholderPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A seeded picture's bytes are drawn at its stated size when first read, then kept. Until then its size is the
 * seed's, or an estimate of the drawn file's.
 */
/** A PNG padded to `size` bytes with a private chunk that decoders skip, when there is room for one. */
export function padPng(png: Buffer, size: number | undefined): Buffer {
  // A PNG chunk costs 12 bytes besides its data: 4 for the length, 4 for the type and 4 for the
  // checksum. For a 100-byte picture and a size of 150, room is 38 and the chunk is 50 bytes long.
  // A size of 105 gives -7, and an undefined size is negative too, so the picture comes back
  // unchanged.
  const room = (size ?? 0) - png.length - 12;
  if (room < 0 || png.length < 12) return png;
  // The lower-case first letter marks the chunk as ancillary, which lets a decoder that does not
  // know it skip it.
  const type = Buffer.from('lmPd');
  const data = Buffer.alloc(room, 0x20);
  const chunk = Buffer.alloc(12 + room);
  chunk.writeUInt32BE(room, 0);
  type.copy(chunk, 4);
  data.copy(chunk, 8);
  // The checksum covers the type and the data but not the length field; a strict decoder would
  // reject the picture if this were wrong.
  chunk.writeUInt32BE(crc32(Buffer.concat([type, data])), 8 + room);
  // IEND has no data and so takes exactly 12 bytes. It must remain the last chunk, so the padding
  // goes in just before it; this relies on nothing following IEND in the input.
  const end = png.length - 12; // IEND
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]);
}

/**
 * A placeholder of the size the seed states, so that the bytes served are as long as the message says (the
 * downloader refuses a body of another size): a picture gets a padding chunk, other files trailing blanks.
 */
export function paddedPlaceholder(contentType: string, fileName: string, size: number | undefined): Buffer {
  const bytes = placeholderBytes(contentType, fileName);
  // Bytes are never cut: with no stated size, or one no larger than the placeholder, the
  // placeholder is returned whole.
  if (size === undefined || size <= bytes.length) return bytes;
  // Compares by identity, which works because placeholderBytes returns the shared buffer itself
  // for images. Returning a copy there would send pictures down the branch that appends blanks
  // after the end.
  if (bytes === placeholderPng) return padPng(bytes, size);
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
}

/**
 * Replaces `bytes` and `sizeBytes` on the given object with accessors over one closed-over buffer,
 * so loading the seed need not draw each picture. The properties are enumerable, so spreading or
 * serialising the attachment reads `bytes` and draws the picture at that moment.
 */
function drawOnFirstUse(a: StoredAttachment, width: number, height: number, seededSize: number | undefined): void {
  let bytes: Buffer | null = null;
  // A seeded size of 0 counts as none, hence `||`. The estimate is 0.05 bytes per pixel: 800 × 600
  // gives 24000.
  const stated = seededSize || Math.round(width * height * 0.05);
  // The `??=` keeps the first result, so later reads return the same buffer. The drawing is padded
  // up to the stated size; one already larger keeps its own length, and sizeBytes then reports
  // that length.
  const draw = () => (bytes ??= padPng(demoPicture(a.id, width, height), stated));
  Object.defineProperty(a, 'bytes', {
    get: draw,
    // An assigned buffer takes the place of the drawing, and sizeBytes follows its length from
    // then on.
    set: (value: Buffer) => {
      bytes = value;
    },
    enumerable: true,
    configurable: true,
  });
  Object.defineProperty(a, 'sizeBytes', {
    get: () => (bytes !== null ? bytes.length : stated),
    // Assignments are ignored because the size is derived. Without a setter, an assignment would
    // throw in strict mode.
    set: () => {},
    enumerable: true,
    configurable: true,
  });
}

/**
 * Images share the one placeholderPng buffer, so its contents must not be written to; the other
 * kinds get a new buffer on each call.
 */
export function placeholderBytes(contentType: string, fileName: string): Buffer {
  if (contentType.startsWith('image/')) return placeholderPng;
  if (contentType === 'application/pdf') {
    return Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
  }
  return Buffer.from(`Lumo Chat demo file: ${fileName}\n`, 'utf8');
}

export interface StateOptions {
  now: () => number; // ms
  demoPassword: string;
  refreshTokenTtlSeconds: number;
  fileTokenTtlSeconds: number;
}

/**
 * The message parts that callers of addMessage may leave out; storedMessage supplies null or an
 * empty list for them.
 */
type OptionalMessagePart =
  'attachmentIds' | 'replyToMessageId' | 'payload' | 'poll' | 'reminderId' | 'noteId' | 'clientId';

export class ChatState {
  readonly organisation = organisation;
  users = new Map<string, User>();
  departments: Department[] = [];
  conversations = new Map<string, Conversation>();
  messages = new Map<string, StoredMessage>();
  // Per conversation, message ids in the order they were sent (oldest first).
  timeline = new Map<string, string[]>();
  attachments = new Map<string, StoredAttachment>();
  reminders = new Map<string, ReminderRecord>();
  notes = new Map<string, NoteRecord>();
  sessions = new Map<string, Session>();
  pushDevices: PushDevice[] = [];
  clientErrors: ClientErrorReport[] = [];
  bugReports: BugReport[] = [];
  avatars = new Map<string, { bytes: Buffer; contentType: string; version: number }>();
  chatSettings: ChatSettings = { ...defaultChatSettings };
  release: UpdateRelease = defaultRelease();
  baseUrl = '';
  /**
   * The last time handed out by nextSentAt. Seeded messages do not pass through it, as their times
   * are counted back from the clock.
   */
  private lastSentAt: Micros = 0;
  private readonly hasher = new PasswordHasher();

  constructor(private readonly options: StateOptions) {
    this.reset();
  }

  nowMs(): number {
    return this.options.now();
  }

  nowMicros(): Micros {
    return msToMicros(this.options.now());
  }

  // A sending time later than every earlier one, so that the order of messages is total.
  nextSentAt(): Micros {
    // Two calls while the clock stands at 5000 give 5000 and then 5001. If the clock steps back,
    // times still go up by one microsecond per message until it catches up.
    const t = Math.max(this.nowMicros(), this.lastSentAt + 1);
    this.lastSentAt = t;
    return t;
  }

  /**
   * Maps are emptied in place, so a reference to one stays valid, whereas the arrays are replaced
   * and must be read again from the state. The order below matters: conversations and their
   * timelines must exist before messages are loaded into them.
   */
  reset(): void {
    this.users.clear();
    this.conversations.clear();
    this.messages.clear();
    this.timeline.clear();
    this.attachments.clear();
    this.reminders.clear();
    this.notes.clear();
    this.sessions.clear();
    this.pushDevices = [];
    this.clientErrors = [];
    this.bugReports = [];
    this.avatars.clear();
    this.chatSettings = { ...defaultChatSettings };
    this.release = defaultRelease();
    this.lastSentAt = 0;
    // Each department is copied so that a change made while running does not reach the seed and
    // survive the next reset.
    this.departments = seedDepartments.map((d) => ({ ...d }));

    const now = this.nowMicros();
    // Hashed once for all seeded users rather than once per user, since they have the same demo
    // password.
    const password = this.hasher.hash(this.options.demoPassword);
    for (const u of seedUsers) {
      this.users.set(u.id, {
        id: u.id,
        userName: u.userName,
        displayName: u.displayName,
        departmentId: u.departmentId,
        title: u.title,
        email: u.email,
        phone: u.phone,
        avatarUrl: '',
        password,
        disabled: u.disabled === true,
        disabledReason: u.disabled ? 'Tài khoản này đã bị khoá' : null,
        lastSeenAt: now - 3_600_000_000,
      });
    }
    // Conversations are created an hour before the oldest seeded message of the whole seed. If
    // that message is 120 minutes old, each one gets a creation time 180 minutes ago.
    const oldest = Math.max(...seedMessages.map((m) => m.minutesAgo)) + 60;
    for (const c of seedConversations) {
      const members = new Map<string, MemberState>();
      for (const id of c.memberIds) members.set(id, newMemberState());
      this.conversations.set(c.id, {
        id: c.id,
        type: c.type === 'group' ? 1 : 0,
        name: c.name ?? '',
        avatarUrl: '',
        memberIds: [...c.memberIds],
        founderId: c.founderId ?? null,
        adminIds: new Set(c.adminIds ?? []),
        isLocked: c.isLocked === true,
        disappearSeconds: c.disappearSeconds ?? null,
        blockScreenshots: c.blockScreenshots === true,
        blockForwarding: c.blockForwarding === true,
        blockSaving: c.blockSaving === true,
        createdAt: now - oldest * 60_000_000,
        members,
      });
      this.timeline.set(c.id, []);
    }
    // A larger minutesAgo is older, so this puts the oldest first. The timeline is built by
    // pushing in this order, and the delivery times set at the end of the loop are right only if
    // the newest message comes last. The copy leaves the shared list unsorted.
    const ordered = [...seedMessages].sort((a, b) => b.minutesAgo - a.minutesAgo);
    for (const m of ordered) {
      const sentAt = now - m.minutesAgo * 60_000_000;
      // A seed message must name a seeded conversation; with an unknown id the read of
      // disappearSeconds below would throw and the reset would stop halfway.
      const conv = this.conversations.get(m.conversationId)!;
      const stored: StoredMessage = {
        id: m.id,
        conversationId: m.conversationId,
        senderId: m.senderId,
        content: m.content,
        type: m.type,
        sentAt,
        isEdited: m.edited !== undefined,
        isDeleted: m.deleted === true,
        attachmentIds: [],
        reactions: m.reactions ? m.reactions.map((r) => ({ ...r })) : [],
        replyToMessageId: m.replyToMessageId ?? null,
        payload: m.payload ? structuredClone(m.payload) : null,
        poll: m.poll ? { isClosed: false, ...structuredClone(m.poll) } : null,
        reminderId: null,
        noteId: null,
        clientId: null,
        expiresAt: conv.disappearSeconds ? sentAt + conv.disappearSeconds * 1_000_000 : null,
        pinnedAt: m.pinnedBy ? sentAt + 60_000_000 : null,
        pinnedById: m.pinnedBy ?? null,
        edits: m.edited !== undefined ? [{ content: m.edited, editedAt: sentAt }] : [],
      };
      for (const a of m.attachments ?? []) {
        // Drawing needs both dimensions. An image that lacks one, and has no bytes of its own,
        // falls through to the padded placeholder below.
        const picture = a.contentType.startsWith('image/') && a.width !== undefined && a.height !== undefined;
        const own = a.bytes?.() ?? null;
        const bytes = own
          ? own
          : picture
            ? null
            : a.durationMs !== undefined && a.contentType.startsWith('audio/')
              ? demoVoiceWav(a.durationMs)
              : a.contentType === 'video/webm'
                ? demoClip()
                : paddedPlaceholder(a.contentType, a.fileName, a.sizeBytes);
        const file: StoredAttachment = {
          id: a.id,
          messageId: m.id,
          conversationId: m.conversationId,
          fileName: a.fileName,
          contentType: a.contentType,
          sizeBytes: bytes?.length ?? a.sizeBytes ?? 0,
          durationMs: a.durationMs ?? null,
          waveform: a.waveform ?? '',
          width: a.width ?? null,
          height: a.height ?? null,
          isOriginal: a.isOriginal === true,
          bytes: bytes ?? placeholderPng,
        };
        // This must follow the creation of `file`, because the accessors take over the `bytes` and
        // `sizeBytes` set just above, which serve only as fillers for a picture.
        if (picture) {
          drawOnFirstUse(file, a.width!, a.height!, a.sizeBytes);
          file.drawnSize = { width: a.width!, height: a.height! };
        }
        this.attachments.set(a.id, file);
        stored.attachmentIds.push(a.id);
      }
      if (m.reminder) {
        // Negative minutes put the reminder in the past: -30 gives a time half an hour ago, which
        // is also stored as firedAt so that it does not go off again. With 15 it lies ahead and
        // firedAt is null.
        const remindAt = now + m.reminder.remindInMinutes * 60_000_000;
        this.reminders.set(m.reminder.id, {
          id: m.reminder.id,
          conversationId: m.conversationId,
          creatorId: m.senderId,
          messageId: m.id,
          title: m.reminder.title,
          remindAt,
          repeat: m.reminder.repeat ?? 0,
          isDeleted: false,
          createdAt: sentAt,
          acceptedUserIds: [...(m.reminder.acceptedUserIds ?? [])],
          declinedUserIds: [...(m.reminder.declinedUserIds ?? [])],
          // The demo's past reminders went off before the server started.
          firedAt: remindAt <= now ? remindAt : null,
        });
        stored.reminderId = m.reminder.id;
      }
      if (m.note) {
        this.notes.set(m.note.id, {
          id: m.note.id,
          conversationId: m.conversationId,
          creatorId: m.senderId,
          messageId: m.id,
          content: m.note.content,
          createdAt: sentAt,
          updatedAt: null,
          updatedById: null,
          isDeleted: false,
        });
        stored.noteId = m.note.id;
      }
      this.messages.set(m.id, stored);
      this.timeline.get(m.conversationId)!.push(m.id);
      // Senders have read their own messages; everybody has received them.
      const sender = conv.members.get(m.senderId);
      if (sender) sender.lastReadAt = sentAt;
      // Runs for each message from oldest to newest, so a member ends up with the time of the
      // conversation's last message.
      for (const member of conv.members.values()) member.deliveredAt = sentAt;
      for (const [userId, minutes] of Object.entries(m.readBy ?? {})) {
        const state = conv.members.get(userId);
        // The larger value wins, so a reading time never moves back here: a member at 12 minutes
        // ago with a readBy of 5 moves to 5 minutes ago, while a readBy of 20 changes nothing.
        if (state) state.lastReadAt = Math.max(state.lastReadAt ?? 0, now - minutes * 60_000_000);
      }
    }
  }

  // ---- users and sessions

  findUserByName(userName: string): User | undefined {
    // Only the typed name is trimmed and lower-cased. Stored names are compared as they are, so
    // they have to be kept in lower case to be found.
    const wanted = userName.trim().toLowerCase();
    for (const u of this.users.values()) if (u.userName === wanted) return u;
    return undefined;
  }

  /** Looks a user up by id or by sign-in name. */
  resolveUser(idOrName: string): User | undefined {
    return this.users.get(idOrName) ?? this.findUserByName(idOrName);
  }

  checkPassword(user: User, password: string): boolean {
    return this.hasher.verify(password, user.password);
  }

  setPassword(idOrName: string, password: string): void {
    const user = this.requireUser(idOrName);
    user.password = this.hasher.hash(password);
  }

  createSession(userId: string): Session {
    const session: Session = {
      id: randomUUID(),
      userId,
      refreshToken: randomToken(),
      refreshExpiresAt: this.nowMs() + this.options.refreshTokenTtlSeconds * 1000,
      fileTokens: new Map(),
      revoked: false,
      createdAt: this.nowMs(),
    };
    // Issued before the session is stored, so a session found in the Map already has a file token
    // for latestFileToken to return.
    this.issueFileToken(session);
    this.sessions.set(session.id, session);
    return session;
  }

  issueFileToken(session: Session): string {
    const token = randomToken(24);
    const now = this.nowMs();
    // Expired tokens are dropped whenever a new one is issued, which keeps the Map from growing
    // for a long session. Tokens that have not expired stay usable beside the new one.
    for (const [t, exp] of session.fileTokens) if (exp <= now) session.fileTokens.delete(t);
    session.fileTokens.set(token, now + this.options.fileTokenTtlSeconds * 1000);
    return token;
  }

  latestFileToken(session: Session): string {
    return [...session.fileTokens.keys()].pop() ?? this.issueFileToken(session);
  }

  /**
   * Matches on the token alone. Neither `revoked` nor `refreshExpiresAt` is looked at, so a match
   * does not by itself mean that the session may be refreshed.
   */
  sessionByRefreshToken(token: string): Session | undefined {
    for (const s of this.sessions.values()) if (s.refreshToken === token) return s;
    return undefined;
  }

  /**
   * Overwriting the token makes the old one useless at once, as sessionByRefreshToken compares
   * with this single field. The lifetime starts again from now.
   */
  rotateRefreshToken(session: Session): void {
    session.refreshToken = randomToken();
    session.refreshExpiresAt = this.nowMs() + this.options.refreshTokenTtlSeconds * 1000;
  }

  sessionByFileToken(token: string): Session | undefined {
    const now = this.nowMs();
    for (const s of this.sessions.values()) {
      const exp = s.fileTokens.get(token);
      // A token is dead at the exact millisecond it expires, the same limit by which
      // issueFileToken removes it.
      if (exp !== undefined && exp > now && !s.revoked) return s;
    }
    return undefined;
  }

  /** Ends every session of a user (or one session by id): their refresh and access tokens stop working. */
  revokeSessions(idOrName: string): number {
    const user = this.resolveUser(idOrName);
    let count = 0;
    for (const s of this.sessions.values()) {
      if ((user && s.userId === user.id) || s.id === idOrName) {
        // Only sessions that were still live are counted: for a user with three sessions, one of
        // them revoked before, the result is 2, and a second call gives 0. An unknown id or name
        // also gives 0.
        if (!s.revoked) count++;
        s.revoked = true;
      }
    }
    return count;
  }

  requireUser(idOrName: string): User {
    const user = this.resolveUser(idOrName);
    if (!user) throw new Error(`Unknown user ${idOrName}`);
    return user;
  }

  // ---- conversations and messages

  conversationsOf(userId: string): Conversation[] {
    return [...this.conversations.values()].filter((c) => c.members.has(userId));
  }

  /** Messages of a conversation as the member sees them (expired ones are gone), oldest first. */
  visibleMessages(conversationId: string): StoredMessage[] {
    const now = this.nowMicros();
    const ids = this.timeline.get(conversationId) ?? [];
    const out: StoredMessage[] = [];
    for (const id of ids) {
      const m = this.messages.get(id);
      // Expired messages are skipped but stay stored. Deleted ones are kept in the result, so
      // callers that do not want them filter them out, as pinnedMessages and pollMessages do.
      if (m && (m.expiresAt === null || m.expiresAt > now)) out.push(m);
    }
    return out;
  }

  lastMessage(conversationId: string): StoredMessage | null {
    const list = this.visibleMessages(conversationId);
    return list.length ? list[list.length - 1] : null;
  }

  findByClientId(conversationId: string, senderId: string, clientId: string): StoredMessage | undefined {
    for (const id of this.timeline.get(conversationId) ?? []) {
      const m = this.messages.get(id);
      // A client id counts only together with its conversation and sender, so the same id from
      // someone else is no match. Expired messages are still found, as this walks the timeline
      // itself.
      if (m && m.senderId === senderId && m.clientId === clientId) return m;
    }
    return undefined;
  }

  /** Adds a message at the next time; the parts a plain text message has none of may be left out. */
  addMessage(
    input: Omit<
      StoredMessage,
      | 'id'
      | 'sentAt'
      | 'isEdited'
      | 'isDeleted'
      | 'expiresAt'
      | 'pinnedAt'
      | 'pinnedById'
      | 'edits'
      | 'reactions'
      | OptionalMessagePart
    > &
      Partial<Pick<StoredMessage, OptionalMessagePart>> & { id?: string },
  ): StoredMessage {
    // Checked before a time is taken or anything is stored, so a failed call leaves the state as
    // it was.
    const conv = this.conversations.get(input.conversationId);
    if (!conv) throw new Error(`Unknown conversation ${input.conversationId}`);
    const sentAt = this.nextSentAt();
    const message = storedMessage({
      ...input,
      id: input.id ?? 'm-' + randomUUID(),
      sentAt,
      isEdited: false,
      isDeleted: false,
      reactions: [],
      expiresAt: conv.disappearSeconds ? sentAt + conv.disappearSeconds * 1_000_000 : null,
      pinnedAt: null,
      pinnedById: null,
      edits: [],
    });
    this.messages.set(message.id, message);
    // Each conversation gets its timeline when it is created, which the `!` relies on. Pushing at
    // the end keeps the list sorted, because nextSentAt gave a later time than before.
    this.timeline.get(conv.id)!.push(message.id);
    const sender = conv.members.get(message.senderId);
    // A sender who is not a member is accepted; there is then just no reading state to update.
    if (sender) {
      sender.lastReadAt = sentAt;
      sender.isMarkedUnread = false;
    }
    return message;
  }

  addAttachment(a: Omit<StoredAttachment, 'bytes'> & { bytes?: Buffer }): StoredAttachment {
    const stored: StoredAttachment = {
      ...a,
      bytes: a.bytes ?? paddedPlaceholder(a.contentType, a.fileName, a.sizeBytes),
    };
    // Holds only when no bytes were given; otherwise the caller's sizeBytes is kept unchecked.
    if (!a.bytes) stored.sizeBytes = stored.bytes.length;
    const { width, height } = a;
    if (!a.bytes && a.contentType.startsWith('image/') && width !== null && height !== null) {
      // Passes the caller's size, not the placeholder length just stored. A 640 × 480 picture with
      // a size of 0 thus reports the estimate of 15360 until it is drawn.
      drawOnFirstUse(stored, width, height, a.sizeBytes);
      stored.drawnSize = { width, height };
    }
    this.attachments.set(stored.id, stored);
    return stored;
  }

  pinnedMessages(conversationId: string): StoredMessage[] {
    return this.visibleMessages(conversationId)
      .filter((m) => m.pinnedAt !== null && !m.isDeleted)
      .sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
  }

  /** The poll messages of a conversation that are not deleted, newest first. */
  pollMessages(conversationId: string): StoredMessage[] {
    return this.visibleMessages(conversationId)
      .filter((m) => m.poll !== null && !m.isDeleted)
      .reverse();
  }

  findOrCreateDirect(a: string, b: string): { conversation: Conversation; created: boolean } {
    for (const c of this.conversations.values()) {
      // The members are looked up in the Map, so the order of the two ids does not matter and both
      // people reach the same conversation.
      if (c.type === 0 && c.memberIds.length === 2 && c.members.has(a) && c.members.has(b)) {
        return { conversation: c, created: false };
      }
    }
    const conversation = this.createConversation(0, '', [a, b], null);
    return { conversation, created: true };
  }

  /**
   * Ids are not checked against `users`, and the founder is not added to adminIds; callers that
   * need either must see to it. The empty timeline has to be set along with the conversation,
   * since addMessage pushes to it without a check.
   */
  createConversation(type: 0 | 1, name: string, memberIds: string[], founderId: string | null): Conversation {
    const members = new Map<string, MemberState>();
    for (const id of memberIds) members.set(id, newMemberState());
    const conversation: Conversation = {
      id: 'c-' + randomUUID(),
      type,
      name,
      avatarUrl: '',
      memberIds: [...memberIds],
      founderId,
      adminIds: new Set(),
      isLocked: false,
      disappearSeconds: null,
      blockScreenshots: false,
      blockForwarding: false,
      blockSaving: false,
      createdAt: this.nowMicros(),
      members,
    };
    this.conversations.set(conversation.id, conversation);
    this.timeline.set(conversation.id, []);
    return conversation;
  }
}

/**
 * Returns a new object per call. A shared one would make a member's reading and pin state change
 * for everybody.
 */
function newMemberState(): MemberState {
  return {
    lastReadAt: null,
    deliveredAt: null,
    muteEndsAt: null,
    isPinned: false,
    isArchived: false,
    isMarkedUnread: false,
  };
}

/**
 * Built anew for each reset, so changes to the previous release object do not carry over.
 */
function defaultRelease(): UpdateRelease {
  return {
    version: '1.0.0',
    versionCode: 1,
    releaseNote: 'Bản phát hành đầu tiên.',
    forceUpdate: false,
    packageBytes: Buffer.from('Lumo Chat demo package\n', 'utf8'),
  };
}

type MessageCore = Pick<StoredMessage, 'id' | 'conversationId' | 'senderId' | 'content' | 'type' | 'sentAt'>;

/** A stored message: what `fields` leaves out is that of a plain message, unedited, unpinned, without reactions. */
export function storedMessage(fields: MessageCore & Partial<StoredMessage>): StoredMessage {
  // The given fields are spread last and so win over the defaults. A key passed explicitly as
  // undefined wins as well and would replace its null or empty list; leave the key out instead.
  return {
    attachmentIds: [],
    replyToMessageId: null,
    payload: null,
    poll: null,
    reminderId: null,
    noteId: null,
    clientId: null,
    isEdited: false,
    isDeleted: false,
    reactions: [],
    expiresAt: null,
    pinnedAt: null,
    pinnedById: null,
    edits: [],
    ...fields,
  };
}
