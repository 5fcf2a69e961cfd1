import { ApiFailure } from '../service/ApiFailure';

/** Shown for every failure that is not the service's own: no connection, an unreadable answer. */
export const CONNECTION_MESSAGE = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';
const UNEXPECTED_MESSAGE = 'Beklenmeyen bir hata oluştu';

/** The Turkish text a screen shows for a failure: the service's own message, else the connection text. */
export function errorMessage(failure: unknown): string {
  if (!(failure instanceof ApiFailure)) return CONNECTION_MESSAGE;
  // A service failure without a text must still show something, or it would pass unnoticed.
  return failure.message.trim() ? failure.message : UNEXPECTED_MESSAGE;
}
