import { dateTimeLabel } from './format';
import { booking, lesson } from '../test-support/fixtures';
import { bookingShareText } from './shareText';

describe('bookingShareText', () => {
  test.each([
    [
      'an entry at a named rink',
      booking({ starts_at: '2026-02-14T16:30:00Z', code: 'KV-7H2Q9' }),
      'Europe/Istanbul',
      'Pist rezervasyonu\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist\nRezervasyon kodu: KV-7H2Q9',
    ],
    [
      'a lesson without a rink, in another zone',
      lesson({ starts_at: '2026-02-14T16:30:00Z', rink_name: null, code: 'KV-LS30A' }),
      'Europe/Berlin',
      'Özel ders\n14 Şubat 17:30\nAkşam seansı · Kadıköy\nRezervasyon kodu: KV-LS30A',
    ],
  ])('%s reads as its card does', (_, record, zone, text) => {
    expect(bookingShareText(record, zone)).toBe(text);
  });

  test('an unreadable start shows the card’s dash, not an invalid date', () => {
    expect(bookingShareText(booking({ starts_at: 'soon' }), 'Europe/Istanbul').split('\n')[1]).toBe(
      dateTimeLabel('soon', 'Europe/Istanbul'),
    );
  });
});
