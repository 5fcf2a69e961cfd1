import { roleLabel, statusLabel } from './labels';

describe('roleLabel', () => {
  test.each([
    ['owner', 'İşletme sahibi'],
    ['manager', 'İşletme müdürü'],
    ['cashier', 'Kasiyer'],
    ['instructor', 'Eğitmen'],
    ['guardian', 'Veli'],
    ['customer', 'Müşteri'],
    ['accountant', 'Muhasebe'],
  ])('%s reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  test.each(['coach', '', 'constructor', 'toString'])('an unknown role %p is returned unchanged', (role) => {
    expect(roleLabel(role)).toBe(role);
  });
});

describe('statusLabel', () => {
  test.each([
    ['reserved', 'Ödeme bekliyor'],
    ['confirmed', 'Onaylandı'],
    ['completed', 'Tamamlandı'],
    ['cancelled', 'İptal edildi'],
    ['active', 'Kullanıma hazır'],
    ['issued', 'Kullanıma hazır'],
    ['used', 'Kullanıldı'],
    ['expired', 'Süresi doldu'],
    ['void', 'Geçersiz'],
    ['voided', 'Geçersiz'],
  ])('%s reads %s', (status, label) => {
    expect(statusLabel[status]).toBe(label);
  });

  test.each(['refunded', 'constructor', '__proto__', 'hasOwnProperty'])('%p has no entry', (status) => {
    expect(statusLabel[status]).toBeUndefined();
  });
});
