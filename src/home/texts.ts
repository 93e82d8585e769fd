// Texts shared by several screens of this feature.
export const GENERIC_ERROR_TEXT = 'Có lỗi xảy ra, vui lòng thử lại';
