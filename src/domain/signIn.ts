import { ApiFailure } from '../service/ApiFailure';
import { errorMessage } from './errorMessage';

// Space separators (Zs), tab, vertical tab, form feed, the byte-order mark and the line terminators,
// spelled out so that trimming and the address check agree on every JavaScript engine.
const SPACE = '\\t\\v\\f \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\ufeff\\n\\r\\u2028\\u2029';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const EMAIL = new RegExp(`^[^@${SPACE}]+@[^@${SPACE}]+\\.[^@${SPACE}]+$`);
const MIN_PASSWORD = 8;
// The longest address mail can carry (a forward path holds at most 256 octets, brackets included).
const MAX_EMAIL = 254;

const refusals = new Map<string, string>([
  ['bad_credentials', 'E-posta veya şifre hatalı.'],
  ['account_locked', 'Çok fazla hatalı deneme. 15 dakika sonra tekrar deneyin.'],
  ['account_disabled', 'Hesabınız devre dışı bırakılmış.'],
  ['unavailable', 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.'],
]);

export type CredentialCheck =
  { ok: true; email: string } | { ok: false; field: 'email' | 'password'; message: string };

/** The form's own check, address first: the address to send, or the field at fault and why. */
export function checkCredentials(email: string, password: string): CredentialCheck {
  const address = email.replace(EDGE_SPACE, '');
  if (!EMAIL.test(address))
    return { ok: false, field: 'email', message: 'Geçerli bir e-posta adresi girin.' };
  // Counted in characters as a person sees them, not in UTF-16 units.
  if ([...address].length > MAX_EMAIL) {
    return { ok: false, field: 'email', message: 'E-posta adresi en fazla 254 karakter olabilir.' };
  }
  // The password counts as typed, surrounding spaces included, in UTF-16 units.
  if (password.length < MIN_PASSWORD) {
    return { ok: false, field: 'password', message: 'Şifreniz en az 8 karakter olmalı.' };
  }
  return { ok: true, email: address };
}

/** The line shown for a failed sign-in. */
export function signInMessage(failure: unknown): string {
  // errorMessage gives the service's text, or a fixed one when the service sent none.
  if (failure instanceof ApiFailure) return refusals.get(failure.code ?? '') ?? errorMessage(failure);
  return 'Giriş yapılamadı. Bağlantınızı kontrol edip tekrar deneyin.';
}
