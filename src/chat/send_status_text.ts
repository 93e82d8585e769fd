// How far an own message got, and the failure text of an unsent one.
export enum DeliveryStage {
  sent,
  received,
  seen,
}

const GENERIC_ERROR = 'Có lỗi xảy ra, vui lòng thử lại';
export const SEND_FAILED_TEXT = 'Gửi không thành công';
export const SENDING_TEXT = 'Đang gửi';

/** The server's reason as given; nothing or the generic error reads as "Gửi không thành công". */
export function sendFailureText(failure: string | null | undefined): string {
  if (failure === null || failure === undefined || failure.length === 0 || failure === GENERIC_ERROR) {
    return SEND_FAILED_TEXT;
  }
  return failure;
}
