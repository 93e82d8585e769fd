// Texts that layers from the REST client up to the screens share.
export { GENERIC_ERROR_TEXT } from '../core/texts';

/** The line under a folder while its files are being read. */
export const FOLDER_READING_TEXT = 'Đang đọc thư mục...';
