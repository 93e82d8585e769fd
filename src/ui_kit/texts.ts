// Texts that layers from the REST client up to the screens share.
/** The fallback text of a failure that has no text of its own. */
export const GENERIC_ERROR_TEXT = 'Có lỗi xảy ra, vui lòng thử lại';

/** The line under a folder while its files are being read. */
export const FOLDER_READING_TEXT = 'Đang đọc thư mục...';
