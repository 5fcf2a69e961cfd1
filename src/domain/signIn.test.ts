import { ApiFailure } from '../service/ApiFailure';
import { MISSING_TOKENS } from '../session/AuthProvider';
import { checkCredentials, signInMessage } from './signIn';

const BAD_ADDRESS = { ok: false, field: 'email', message: 'Geçerli bir e-posta adresi girin.' };
const SHORT_PASSWORD = { ok: false, field: 'password', message: 'Şifreniz en az 8 karakter olmalı.' };

describe('checkCredentials', () => {
  test.each([
    ['a plain address', 'ada@buz.com.tr', 'ada@buz.com.tr'],
    ['the shortest address', 'a@b.c', 'a@b.c'],
    ['a tag and several dots', 'ada.yilmaz+pist@buz.com.tr', 'ada.yilmaz+pist@buz.com.tr'],
    ['a "." right after the at sign and another later', 'ada@.buz.com', 'ada@.buz.com'],
    ['surrounding white space of every kind', '\u00a0 ada@buz.com.tr\t\ufeff\u2028\u3000', 'ada@buz.com.tr'],
  ])('accepts %s and sends it trimmed', (_, email, sent) => {
    expect(checkCredentials(email, 'gizli123')).toEqual({ ok: true, email: sent });
  });

  test.each([
    ['no at sign', 'ada.buz.com'],
    ['no "." after the at sign', 'ada@buzcom'],
    ['a "." only right after the at sign', 'ada@.buzcom'],
    ['a "." only at the end', 'ada@buzcom.'],
    ['two at signs', 'ada@buz@kent.com'],
    ['two at signs in a row', 'ada@@buz.com'],
    ['a space inside', 'ada yilmaz@buz.com'],
    ['a no-break space inside', 'ada@buz\u00a0kent.com'],
    ['a line separator inside', 'ada@buz.\u2028com'],
    ['a tab inside', 'ada@buz\t.com'],
    ['nothing before the at sign', '@buz.com'],
    ['only white space', ' \t '],
    ['nothing at all', ''],
  ])('refuses an address with %s', (_, email) => {
    expect(checkCredentials(email, 'gizli123')).toEqual(BAD_ADDRESS);
  });

  // An address of `length` characters: a local part of 64 and the rest as labels of a domain.
  const addressOf = (length: number, letter = 'a') =>
    `${letter.repeat(64)}@${letter.repeat(length - 64 - 5)}.com`;
  const TOO_LONG = { ok: false, field: 'email', message: 'E-posta adresi en fazla 254 karakter olabilir.' };

  test.each([
    ['254 characters', addressOf(254), true],
    ['255 characters', addressOf(255), false],
    ['254 characters beyond the first plane, 508 UTF-16 units', addressOf(254, '😀'), true],
    ['255 Turkish letters', addressOf(255, 'ş'), false],
    ['254 characters inside surrounding spaces', `  ${addressOf(254)}\t`, true],
  ])('an address of %s is accepted: %s', (_, email, accepted) => {
    expect(checkCredentials(email, 'gizli123')).toEqual(
      accepted ? { ok: true, email: email.trim() } : TOO_LONG,
    );
  });

  test('an overlong text that is no address is refused as no address', () => {
    expect(checkCredentials('a'.repeat(300), 'gizli123')).toEqual(BAD_ADDRESS);
  });

  test.each([
    ['7 characters', '1234567', false],
    ['8 characters', '12345678', true],
    ['7 characters with surrounding spaces counted', ' 12345 ', false],
    ['8 characters with surrounding spaces counted', ' 123456 ', true],
    ['8 UTF-16 units in 4 emoji', '😀😀😀😀', true],
    ['7 Turkish letters', 'ğüşiöçı', false],
  ])('a password of %s is accepted: %s', (_, password, accepted) => {
    expect(checkCredentials('ada@buz.com.tr', password)).toEqual(
      accepted ? { ok: true, email: 'ada@buz.com.tr' } : SHORT_PASSWORD,
    );
  });

  test('the address is checked first when both are wrong', () => {
    expect(checkCredentials('ada', '123')).toEqual(BAD_ADDRESS);
  });
});

describe('signInMessage', () => {
  test.each([
    ['bad_credentials', 'Geçersiz kimlik', 'E-posta veya şifre hatalı.'],
    ['account_locked', 'Kilitli', 'Çok fazla hatalı deneme. 15 dakika sonra tekrar deneyin.'],
    ['account_disabled', 'Devre dışı', 'Hesabınız devre dışı bırakılmış.'],
    ['unavailable', 'Bakım', 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.'],
    ['rate_limited', 'Çok sık deneme yapıldı.', 'Çok sık deneme yapıldı.'],
    ['constructor', 'Servis yanıtı', 'Servis yanıtı'],
    ['other_code', '', 'Beklenmeyen bir hata oluştu'],
    [undefined, 'Kodsuz ret', 'Kodsuz ret'],
  ])('a refusal with the code %s and the message %p reads %p', (code, message, text) => {
    expect(signInMessage(new ApiFailure({ code, message }, 401))).toBe(text);
  });

  test.each([
    ['no network', new TypeError('Network request failed')],
    ['an answer without tokens', new Error(MISSING_TOKENS)],
    ['something thrown that is not an error', 'kopuk'],
  ])('%s reads the connection text', (_, failure) => {
    expect(signInMessage(failure)).toBe('Giriş yapılamadı. Bağlantınızı kontrol edip tekrar deneyin.');
  });
});
