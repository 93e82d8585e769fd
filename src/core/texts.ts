// Texts that the transport below the screens shows too (the screens reach them through ui_kit/texts).
/** The fallback text of a failure that has no text of its own. */
export const GENERIC_ERROR_TEXT = 'Có lỗi xảy ra, vui lòng thử lại';
