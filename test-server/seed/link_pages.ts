// The pages the test server can preview; it never fetches anything from outside.
export interface LinkPage {
  title: string | null;
  /**
   * Null where a page has none, as for the quarterly report.
   */
  description: string | null;
  imageUrl: string | null;
}

/**
 * Keyed by the full address, matched character for character: a trailing slash or a query makes a
 * different key, and a lookup that finds nothing gives undefined.
 */
export const linkPages: Record<string, LinkPage> = {
  'https://lumo.example.vn/tin-tuc/ra-mat-ung-dung': {
    title: 'Lumo Chat ra mắt phiên bản mới',
    description: 'Nhắn tin nhóm, gọi video và chia sẻ tệp trong một ứng dụng.',
    imageUrl: null,
  },
  'https://lumo.example.vn/huong-dan': {
    title: 'Hướng dẫn sử dụng',
    description: 'Các bước bắt đầu với Lumo Chat cho nhân viên mới.',
    imageUrl: null,
  },
  'https://docs.example.vn/bao-cao-quy-3': {
    title: 'Báo cáo quý 3',
    description: null,
    imageUrl: null,
  },
};
