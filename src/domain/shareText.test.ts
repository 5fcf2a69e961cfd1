import { dateTimeLabel } from './format';
import { booking, lesson } from '../test-support/fixtures';
import { bookingCode } from './rules';
import { bookingShareText } from './shareText';

describe('bookingShareText', () => {
  test.each([
    [
      'an entry at a named rink',
      booking({ starts_at: '2026-02-14T16:30:00Z', code: 'KV-7H2Q9' }),
      'Europe/Istanbul',
      'Pist rezervasyonu\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist\nGişe için rezervasyon kodu: KV-7H2Q9',
    ],
    [
      'a lesson without a rink, in another zone',
      lesson({ starts_at: '2026-02-14T16:30:00Z', rink_name: null, code: 'KV-LS30A' }),
      'Europe/Berlin',
      'Özel ders\n14 Şubat 17:30\nAkşam seansı · Kadıköy\nGişe için rezervasyon kodu: KV-LS30A',
    ],
    [
      'a paid entry, with its entry ticket in place of the reservation code',
      booking({
        starts_at: '2026-02-14T16:30:00Z',
        payment_status: 'paid',
        status: 'confirmed',
        code: 'KV-7H2Q9',
        ticket_code: 'BLT4M8P2',
      }),
      'Europe/Istanbul',
      'Pist rezervasyonu\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist\nPist girişi için bilet kodu: BLT4M8P2',
    ],
  ])('%s reads as its card does', (_, record, zone, text) => {
    expect(bookingShareText(record, zone, bookingCode(record))).toBe(text);
  });

  test('without a code of the sharer’s (a lesson its instructor gives) it ends at the place', () => {
    const record = lesson({ starts_at: '2026-02-14T16:30:00Z', ticket_code: 'BLT4M8P2' });
    expect(bookingShareText(record, 'Europe/Istanbul', undefined)).toBe(
      'Özel ders\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist',
    );
  });

  test('an unreadable start shows the card’s dash, not an invalid date', () => {
    const record = booking({ starts_at: 'soon' });
    expect(bookingShareText(record, 'Europe/Istanbul', bookingCode(record)).split('\n')[1]).toBe(
      dateTimeLabel('soon', 'Europe/Istanbul'),
    );
  });
});
