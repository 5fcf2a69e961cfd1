import { ApiFailure } from '../service/ApiFailure';
import { branch, rink } from '../test-support/fixtures';
import {
  branchKey,
  branchMonogram,
  branchStatusText,
  capacitySum,
  openingHours,
  organisationError,
  rinksOf,
} from './organisation';

describe('branch figures', () => {
  test.each([
    ['an id', branch({ id: 'b7' }), 'b7'],
    ['no id', branch({ id: '', code: 'KDK' }), 'KDK'],
    ['neither id nor code', branch({ id: '', code: null, name: 'Kadıköy' }), 'Kadıköy'],
    ['nothing to name it', branch({ id: '', code: null, name: null }), ''],
  ])('a branch with %s is keyed %p', (_, record, key) => {
    expect(branchKey(record)).toBe(key);
  });

  test('the rinks of a branch keep the list order; missing capacities count 0', () => {
    const rinks = [
      rink({ id: 'r1', branch_id: 'b1', capacity: 120 }),
      rink({ id: 'r2', branch_id: 'b9', capacity: 40 }),
      rink({ id: 'r3', branch_id: 'b1', capacity: null }),
    ];
    expect(rinksOf(branch({ id: 'b1' }), rinks).map((item) => item.id)).toEqual(['r1', 'r3']);
    expect(rinksOf(branch({ id: 'b2' }), rinks)).toEqual([]);
    expect(rinksOf(branch(), undefined)).toEqual([]);
    expect(capacitySum(rinks)).toBe(160);
    expect(capacitySum([])).toBe(0);
    expect(capacitySum(undefined)).toBeUndefined();
  });

  test.each([
    ['Kadıköy', 'K'],
    ['İstinye', 'İ'],
    ['😀 Pist', '😀'],
    ['', 'B'],
    [null, 'B'],
  ])('the branch named %p shows the monogram %p', (name, monogram) => {
    expect(branchMonogram(branch({ name }))).toBe(monogram);
  });

  test.each([
    ['active', 'Aktif'],
    ['inactive', 'Pasif'],
    ['bakımda', 'bakımda'],
  ])('the status %p reads %p', (status, text) => {
    expect(branchStatusText(status)).toBe(text);
  });

  test.each([
    ['08:30', '23:00', '08:30 – 23:00 · Çalışma saatleri'],
    ['08:30:00', null, '08:30 – — · Çalışma saatleri'],
    [undefined, '22:00:59', '— – 22:00 · Çalışma saatleri'],
  ])('opening %p and closing %p read %p', (opens_at, closes_at, line) => {
    expect(openingHours(branch({ opens_at, closes_at }))).toBe(line);
  });
});

describe('organisationError', () => {
  test.each([
    [
      'a service failure',
      new ApiFailure({ code: 'internal', message: 'Servis meşgul.' }, 500),
      'Servis meşgul.',
    ],
    [
      'a service failure without a text',
      new ApiFailure({ code: 'internal', message: '' }, 500),
      'Beklenmeyen bir hata oluştu',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Veriler alınamadı. Bağlantınızı kontrol edin.',
    ],
  ])('%s reads %p', (_, failure, text) => {
    expect(organisationError(failure)).toBe(text);
  });
});
