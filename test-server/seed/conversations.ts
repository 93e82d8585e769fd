// Direct and group conversations of the demo, with messages of every kind.
// Times are minutes before the moment the seed is loaded.
import { demoGuidePdf, demoTabbedText } from './demo_documents';

/**
 * Plain data that other seed entries point at by id: a message names its conversation in
 * conversationId. The optional fields go with groups; the direct conversations below give only an
 * id, a type and two members.
 */
export interface SeedConversation {
  id: string;
  type: 'direct' | 'group';
  name?: string;
  /**
   * User ids from people.ts, held as bare strings, so the compiler does not notice a misspelt one.
   */
  memberIds: string[];
  /**
   * Each group below names a founder, who is also listed in memberIds; the direct conversations
   * leave this out.
   */
  founderId?: string;
  /**
   * Admins besides the founder: the groups below do not repeat the founder here, and the sales
   * group has no admins at all.
   */
  adminIds?: string[];
  isLocked?: boolean;
  /**
   * Lifetime in seconds, unlike the minutes used for message times: 604800 is 7 × 24 × 3600, seven
   * days.
   */
  disappearSeconds?: number | null;
  blockScreenshots?: boolean;
  blockForwarding?: boolean;
  blockSaving?: boolean;
}

/**
 * Which optional fields are filled depends on the kind of file: pictures carry width and height,
 * the voice message durationMs and waveform, and documents neither. The bytes are given as a
 * function because the guide PDF is still null when this module loads; it is written later, by
 * makeDemoDocuments, so calling demoGuidePdf while building the array would fix the null in place.
 */
export interface SeedAttachment {
  id: string;
  fileName: string;
  contentType: string;
  sizeBytes?: number;
  width?: number;
  height?: number;
  /**
   * Milliseconds, where a call's length in its payload is in seconds. The voice message's 8200 is
   * 8.2 s, which demoVoiceWav turns into 8200 × 8000 / 1000 = 65,600 samples.
   */
  durationMs?: number;
  /**
   * Whole numbers joined by commas in one string, not an array.
   */
  waveform?: string;
  isOriginal?: boolean;
  /** The file's own bytes (null: a placeholder of the stated size), read at each reset. */
  bytes?: () => Buffer | null;
}

/**
 * One flat shape for all kinds of message: the number in type tells which optional parts belong to
 * it, and the compiler does not check that they match. A poll, reminder or note travels inside its
 * message rather than in a list of its own. A system message may carry a reminder too, as the one
 * in fired_reminder.ts does.
 */
export interface SeedMessage {
  id: string;
  conversationId: string;
  senderId: string;
  /**
   * Counts backwards, so a larger number is an older message: 3000 is 50 hours before the load.
   */
  minutesAgo: number;
  // MessageKind index: text 0, image 1, file 2, system 3, contact 4, location 5, poll 6, call 7, reminder 8, note 9
  type: number;
  /**
   * Empty for the picture and file messages below; a picture's caption goes in payload.caption
   * instead. Polls, reminders and notes put their question or title here.
   */
  content: string;
  attachments?: SeedAttachment[];
  /**
   * The keys depend on the type: coordinates and address for a location, userId for a contact
   * card, the call's record for a call, the target person for a system message, mentions for a
   * text. The values are unknown to the compiler, so a misspelt key still compiles.
   */
  payload?: Record<string, unknown>;
  poll?: {
    question: string;
    allowMultiple: boolean;
    isClosed?: boolean;
    /**
     * Option ids need to differ only within one poll: the bulk polls use opt-1 to opt-3 again. An
     * option without votes keeps an empty voterIds.
     */
    options: { id: string; text: string; voterIds: string[] }[];
  };
  reminder?: {
    id: string;
    title: string;
    /**
     * Counts forwards from the load, the opposite of minutesAgo: 1440 is one day ahead, while a
     * negative value is already past. The fired reminder has -3785 here and minutesAgo 3785, which
     * are the same moment.
     */
    remindInMinutes: number;
    repeat?: number;
    acceptedUserIds?: string[];
    declinedUserIds?: string[];
  };
  note?: { id: string; content: string };
  /**
   * One entry per person, not a count per emoji: two people giving the same thumb make two
   * entries.
   */
  reactions?: { userId: string; emoji: string }[];
  /**
   * The id of a message in the same conversation; the one reply below comes after its target in
   * the array.
   */
  replyToMessageId?: string;
  /**
   * The id of the user who pinned the message, not a flag; left out when it is not pinned.
   */
  pinnedBy?: string;
  edited?: string; // an earlier text, making the message edited
  /**
   * A reading should not have more minutes than the message itself, or it would come before the
   * sending: the message of 190 minutes ago is read at 180.
   */
  readBy?: Record<string, number>; // user id -> minutes ago the user read the conversation
  deleted?: boolean;
}

/**
 * The company group lists by hand the twelve users who are not disabled, so a new person in
 * people.ts must be added here as well. One direct conversation is kept with the disabled user. In
 * the sales group, a message seeded with minutesAgo above 10,080 would already be older than the
 * group's seven days.
 */
export const conversations: SeedConversation[] = [
  { id: 'c-an-binh', type: 'direct', memberIds: ['u-an', 'u-binh'] },
  { id: 'c-an-cuong', type: 'direct', memberIds: ['u-an', 'u-cuong'] },
  { id: 'c-an-khoa', type: 'direct', memberIds: ['u-an', 'u-khoa'] },
  { id: 'c-binh-dung', type: 'direct', memberIds: ['u-binh', 'u-dung'] },
  {
    id: 'c-mobile',
    type: 'group',
    name: 'Nhóm Ứng dụng di động',
    memberIds: ['u-an', 'u-binh', 'u-cuong', 'u-phuc'],
    founderId: 'u-an',
    adminIds: ['u-binh'],
  },
  {
    id: 'c-company',
    type: 'group',
    name: 'Toàn công ty',
    memberIds: [
      'u-son',
      'u-an',
      'u-binh',
      'u-cuong',
      'u-phuc',
      'u-hai',
      'u-dung',
      'u-minh',
      'u-lan',
      'u-quynh',
      'u-ngoc',
      'u-thao',
    ],
    founderId: 'u-son',
    adminIds: ['u-lan'],
    blockForwarding: true,
  },
  {
    id: 'c-sales',
    type: 'group',
    name: 'Kinh doanh - Dự án Sao Mai',
    memberIds: ['u-dung', 'u-minh', 'u-an', 'u-ngoc'],
    founderId: 'u-dung',
    disappearSeconds: 604800,
  },
];

/**
 * Declares each picture as a PNG without bytes or size, so the name passed in should end in .png.
 * As a const arrow function it must stand above the messages array, which calls it while the
 * module loads.
 */
const img = (id: string, name: string, w: number, h: number): SeedAttachment => ({
  id,
  fileName: name,
  contentType: 'image/png',
  width: w,
  height: h,
});

export const messages: SeedMessage[] = [
  // An and Bình: a bit of everything a direct conversation holds.
  {
    id: 'm-ab-01',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 3000,
    type: 0,
    content: 'Chào anh An, em gửi bản thiết kế màn hình đăng nhập nhé.',
  },
  {
    id: 'm-ab-02',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 2999,
    type: 1,
    content: '',
    attachments: [img('a-login-png', 'dang-nhap.png', 1080, 1920)],
    payload: { caption: 'Màn hình đăng nhập' },
  },
  {
    id: 'm-ab-03',
    conversationId: 'c-an-binh',
    senderId: 'u-an',
    minutesAgo: 2990,
    type: 0,
    content: 'Đẹp lắm, em chỉnh lại nút Đăng nhập đậm hơn chút nhé 👍',
    reactions: [{ userId: 'u-binh', emoji: '❤️' }],
    replyToMessageId: 'm-ab-02',
  },
  {
    id: 'm-ab-04',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 1500,
    type: 2,
    content: '',
    attachments: [
      { id: 'a-spec-pdf', fileName: 'Dac-ta-yeu-cau-v2.pdf', contentType: 'application/pdf', bytes: demoGuidePdf },
      { id: 'a-setup-txt', fileName: 'cai-dat.txt', contentType: 'text/plain', bytes: () => demoTabbedText },
    ],
  },
  {
    id: 'm-ab-05',
    conversationId: 'c-an-binh',
    senderId: 'u-an',
    minutesAgo: 1400,
    type: 5,
    content: 'Đã chia sẻ vị trí',
    payload: { latitude: 10.7769, longitude: 106.7009, address: 'Quận 1, Thành phố Hồ Chí Minh' },
  },
  {
    id: 'm-ab-06',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 1300,
    type: 4,
    content: 'Danh thiếp: Lê Minh Cường',
    payload: { userId: 'u-cuong' },
  },
  {
    id: 'm-ab-07',
    conversationId: 'c-an-binh',
    senderId: 'u-an',
    minutesAgo: 600,
    type: 7,
    content: 'Cuộc gọi thoại',
    payload: {
      callId: 'call-ab-1',
      kind: 'voice',
      result: 'completed',
      durationSeconds: 185,
      isGroup: false,
      joinedUserIds: ['u-an', 'u-binh'],
    },
  },
  {
    id: 'm-ab-08',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 590,
    type: 7,
    content: 'Cuộc gọi video',
    payload: {
      callId: 'call-ab-2',
      kind: 'video',
      result: 'missed',
      durationSeconds: 0,
      isGroup: false,
      joinedUserIds: [],
    },
  },
  {
    id: 'm-ab-09',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 30,
    type: 0,
    content: 'Anh xem giúp em pull request mới nhất được không ạ?',
    edited: 'Anh xem giúp em PR mới nhất nhé',
  },
  {
    id: 'm-ab-10',
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    minutesAgo: 29,
    type: 0,
    content: 'Em cảm ơn anh!',
  },

  {
    id: 'm-ac-01',
    conversationId: 'c-an-cuong',
    senderId: 'u-cuong',
    minutesAgo: 200,
    type: 0,
    content: 'Anh ơi chiều nay họp lúc mấy giờ ạ?',
  },
  {
    id: 'm-ac-02',
    conversationId: 'c-an-cuong',
    senderId: 'u-an',
    minutesAgo: 190,
    type: 0,
    content: '3 giờ chiều em nhé, phòng họp tầng 5.',
    readBy: { 'u-cuong': 180 },
  },

  {
    id: 'm-ak-01',
    conversationId: 'c-an-khoa',
    senderId: 'u-khoa',
    minutesAgo: 50000,
    type: 0,
    content: 'Cảm ơn mọi người đã hỗ trợ em trong thời gian qua.',
  },

  {
    id: 'm-bd-01',
    conversationId: 'c-binh-dung',
    senderId: 'u-dung',
    minutesAgo: 400,
    type: 0,
    content: 'Bình ơi, bản demo cho khách hàng xong chưa em?',
  },

  // The mobile team's group: board items, mentions, a pinned message.
  {
    id: 'm-mo-01',
    conversationId: 'c-mobile',
    senderId: 'u-an',
    minutesAgo: 10000,
    type: 3,
    content: 'đã tạo nhóm',
    payload: { targetUserId: 'u-an', targetName: 'Nguyễn Văn An' },
  },
  {
    id: 'm-mo-02',
    conversationId: 'c-mobile',
    senderId: 'u-an',
    minutesAgo: 9990,
    type: 3,
    content: 'đã thêm Đỗ Hồng Phúc vào nhóm',
    payload: { targetUserId: 'u-phuc', targetName: 'Đỗ Hồng Phúc' },
  },
  {
    id: 'm-mo-03',
    conversationId: 'c-mobile',
    senderId: 'u-an',
    minutesAgo: 5000,
    type: 0,
    content: 'Quy trình phát hành: mọi bản dựng phải qua kiểm thử tự động trước khi gửi khách hàng.',
    pinnedBy: 'u-an',
  },
  {
    id: 'm-mo-04',
    conversationId: 'c-mobile',
    senderId: 'u-binh',
    minutesAgo: 4000,
    type: 6,
    content: 'Chọn ngày liên hoan cuối quý',
    poll: {
      question: 'Chọn ngày liên hoan cuối quý',
      allowMultiple: true,
      options: [
        { id: 'opt-1', text: 'Thứ Sáu', voterIds: ['u-an', 'u-binh'] },
        { id: 'opt-2', text: 'Thứ Bảy', voterIds: ['u-cuong'] },
        { id: 'opt-3', text: 'Chủ Nhật', voterIds: [] },
      ],
    },
  },
  {
    id: 'm-mo-05',
    conversationId: 'c-mobile',
    senderId: 'u-an',
    minutesAgo: 3000,
    type: 8,
    content: 'Họp tổng kết sprint',
    reminder: {
      id: 'r-sprint',
      title: 'Họp tổng kết sprint',
      remindInMinutes: 1440,
      repeat: 2,
      acceptedUserIds: ['u-binh'],
      declinedUserIds: [],
    },
  },
  {
    id: 'm-mo-06',
    conversationId: 'c-mobile',
    senderId: 'u-cuong',
    minutesAgo: 2500,
    type: 9,
    content: 'Tài khoản máy chủ thử nghiệm',
    note: { id: 'n-staging', content: 'Máy chủ thử nghiệm: staging.lumo.vn\nLiên hệ anh Phúc để được cấp quyền.' },
  },
  {
    id: 'm-mo-07',
    conversationId: 'c-mobile',
    senderId: 'u-phuc',
    minutesAgo: 120,
    type: 0,
    content: '@Nguyễn Văn An anh duyệt giúp em cấu hình máy chủ mới nhé',
    payload: { mentions: [{ userId: 'u-an', start: 0, length: 14 }] },
  },
  {
    id: 'm-mo-08',
    conversationId: 'c-mobile',
    senderId: 'u-binh',
    minutesAgo: 60,
    type: 1,
    content: '',
    attachments: [img('a-chart-1', 'bieu-do-1.png', 800, 600), img('a-chart-2', 'bieu-do-2.png', 800, 600)],
    payload: { caption: 'Số liệu sử dụng tuần này' },
    reactions: [
      { userId: 'u-an', emoji: '👍' },
      { userId: 'u-cuong', emoji: '👍' },
      { userId: 'u-phuc', emoji: '😮' },
    ],
  },
  {
    id: 'm-mo-09',
    conversationId: 'c-mobile',
    senderId: 'u-cuong',
    minutesAgo: 20,
    type: 2,
    content: '',
    attachments: [
      {
        id: 'a-voice-1',
        fileName: 'ghi-am.m4a',
        contentType: 'audio/mp4',
        durationMs: 8200,
        waveform: '0,3,7,12,9,4,8,15,11,6,2,0',
      },
    ],
    readBy: { 'u-binh': 20 },
  },

  // The whole company.
  {
    id: 'm-co-01',
    conversationId: 'c-company',
    senderId: 'u-son',
    minutesAgo: 20000,
    type: 3,
    content: 'đã tạo nhóm',
    payload: { targetUserId: 'u-son', targetName: 'Dương Thanh Sơn' },
  },
  {
    id: 'm-co-02',
    conversationId: 'c-company',
    senderId: 'u-lan',
    minutesAgo: 1000,
    type: 0,
    content: '@Tất cả Công ty nghỉ lễ từ thứ Năm đến hết Chủ Nhật. Chúc mọi người kỳ nghỉ vui vẻ!',
    payload: { mentions: [{ all: true, start: 0, length: 7 }] },
    reactions: [
      { userId: 'u-an', emoji: '🎉' },
      { userId: 'u-dung', emoji: '🎉' },
      { userId: 'u-son', emoji: '❤️' },
    ],
  },
  {
    id: 'm-co-03',
    conversationId: 'c-company',
    senderId: 'u-quynh',
    minutesAgo: 300,
    type: 2,
    content: '',
    attachments: [
      {
        id: 'a-policy-docx',
        fileName: 'Quy-dinh-nghi-phep-2025.docx',
        contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ],
  },

  // Sales: disappearing messages are on in this group.
  {
    id: 'm-sa-01',
    conversationId: 'c-sales',
    senderId: 'u-dung',
    minutesAgo: 240,
    type: 0,
    content: 'Khách hàng Sao Mai đã đồng ý lịch demo vào thứ Ba tuần sau.',
  },
  {
    id: 'm-sa-02',
    conversationId: 'c-sales',
    senderId: 'u-minh',
    minutesAgo: 230,
    type: 0,
    content: 'Tuyệt vời, em chuẩn bị tài liệu giới thiệu ngay ạ.',
  },
];
