import {
  businessDay,
  dateTimeLabel,
  dayLabel,
  displayZone,
  money,
  shiftDay,
  timeLabel,
  todayLabel,
} from './format';

describe('businessDay', () => {
  test.each([
    ['Europe/Istanbul', '2024-03-10T22:30:00Z', '2024-03-11'],
    ['Europe/Istanbul', '2024-03-10T20:59:59Z', '2024-03-10'],
    ['UTC', '2024-03-10T22:30:00Z', '2024-03-10'],
    ['America/Los_Angeles', '2024-03-11T06:30:00Z', '2024-03-10'],
    ['Pacific/Kiritimati', '2023-12-31T10:00:00Z', '2024-01-01'],
  ])('in %s the instant %s falls on %s', (zone, instant, day) => {
    expect(businessDay(zone, new Date(instant))).toBe(day);
  });

  test('takes the current time by default', () => {
    jest.useFakeTimers({ now: new Date('2025-06-30T21:15:00Z') });
    try {
      expect(businessDay('Europe/Istanbul')).toBe('2025-07-01');
      expect(businessDay('UTC')).toBe('2025-06-30');
    } finally {
      jest.useRealTimers();
    }
  });

  test('accepts milliseconds since the epoch', () => {
    expect(businessDay('Europe/Istanbul', Date.UTC(2024, 0, 31, 22, 0))).toBe('2024-02-01');
  });

  test('an unknown zone counts as Europe/Istanbul instead of failing', () => {
    expect(businessDay('Mars/Olympus', new Date('2024-03-10T22:30:00Z'))).toBe('2024-03-11');
  });

  test('an invalid instant gives an empty day instead of failing', () => {
    expect(businessDay('Europe/Istanbul', new Date('nope'))).toBe('');
  });
});

describe('shiftDay', () => {
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-01-03', -7, '2023-12-27'],
    ['2024-05-17', 0, '2024-05-17'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-03-25', 7, '2024-04-01'],
    ['2024-10-24', 7, '2024-10-31'],
  ])('%s shifted by %i is %s', (day, days, shifted) => {
    expect(shiftDay(day, days)).toBe(shifted);
  });

  test.each(['', 'today', '2024-02-30', '2024-13-01', '2024-1-5'])(
    'an unreadable day %p is returned unchanged',
    (day) => {
      expect(shiftDay(day, 1)).toBe(day);
    },
  );
});

describe('dayLabel', () => {
  test.each([
    ['2024-02-29', '29 Şub Per'],
    ['2024-03-01', '1 Mar Cum'],
    ['2023-12-31', '31 Ara Paz'],
    ['2024-01-05', '5 Oca Cum'],
  ])('%s reads %s', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });

  test.each(['', 'yarın', '2024-02-30'])('an unreadable day %p shows a dash', (day) => {
    expect(dayLabel(day)).toBe('—');
  });
});

describe('timeLabel', () => {
  test.each([
    ['2024-07-01T06:05:00Z', 'Europe/Istanbul', '09:05'],
    ['2024-07-01T09:05:00+03:00', 'Europe/Istanbul', '09:05'],
    ['2024-07-01T13:05:00Z', 'America/New_York', '09:05'],
    ['2024-07-01T21:00:00Z', 'Europe/Istanbul', '00:00'],
    ['2024-07-01T20:59:30.250Z', 'Europe/Istanbul', '23:59'],
    ['2024-07-01T11:30:00Z', 'UTC', '11:30'],
  ])('%s in %s reads %s', (instant, zone, label) => {
    expect(timeLabel(instant, zone)).toBe(label);
  });

  test.each(['', 'not a time', '2024-07-01T25:00:00Z'])(
    'an unparseable instant %p shows a dash',
    (instant) => {
      expect(timeLabel(instant, 'Europe/Istanbul')).toBe('—');
    },
  );

  test('an unknown zone counts as Europe/Istanbul instead of failing', () => {
    expect(timeLabel('2024-07-01T06:05:00Z', 'Nowhere/Land')).toBe('09:05');
  });
});

describe('displayZone', () => {
  test.each([
    ['its own zone', { timezone: 'Europe/Berlin' }, 'Europe/Berlin'],
    ['an empty zone', { timezone: '' }, 'Europe/Istanbul'],
    ['no zone', { timezone: null }, 'Europe/Istanbul'],
    ['nobody signed in', undefined, 'Europe/Istanbul'],
  ])(
    'a membership with %s shows times in %s',
    (_, membership: { timezone?: string | null } | undefined, zone) => {
      expect(displayZone(membership)).toBe(zone);
    },
  );
});

describe('dateTimeLabel', () => {
  test.each([
    ['2024-02-29T06:05:00Z', 'Europe/Istanbul', '29 Şubat 09:05'],
    ['2024-12-31T21:30:00Z', 'Europe/Istanbul', '1 Ocak 00:30'],
    ['2024-12-31T21:30:00Z', 'UTC', '31 Aralık 21:30'],
    ['2024-06-01T02:00:00Z', 'America/Los_Angeles', '31 Mayıs 19:00'],
  ])('%s in %s reads %s', (instant, zone, label) => {
    expect(dateTimeLabel(instant, zone)).toBe(label);
  });

  test('an unparseable instant shows a dash', () => {
    expect(dateTimeLabel('31.12.2024', 'Europe/Istanbul')).toBe('—');
  });
});

describe('todayLabel', () => {
  test.each([
    ['Europe/Istanbul', '2026-03-02T22:30:00Z', '3 Mart Salı'],
    ['UTC', '2026-03-02T22:30:00Z', '2 Mart Pazartesi'],
    ['America/Los_Angeles', '2024-01-01T05:00:00Z', '31 Aralık Pazar'],
  ])('in %s the instant %s reads %s', (zone, instant, label) => {
    expect(todayLabel(zone, new Date(instant))).toBe(label);
  });

  // The device's zone is whatever TZ the run was given, so compare with it rather than a fixed text.
  const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  test.each([
    ['no zone', undefined],
    ['a null zone', null],
    ['an empty zone', ''],
    ['an unknown zone', 'Mars/Olympus'],
  ])("with %s the device's own zone decides the day", (_, zone) => {
    const instant = new Date('2026-03-02T22:30:00Z');
    expect(todayLabel(zone, instant)).toBe(todayLabel(deviceZone, instant));
  });

  test('takes the current time by default', () => {
    jest.useFakeTimers({ now: new Date('2025-06-30T21:15:00Z') });
    try {
      expect(todayLabel('Europe/Istanbul')).toBe('1 Temmuz Salı');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('money', () => {
  test.each([
    [0, '₺0,00'],
    [1, '₺0,01'],
    [12550, '₺125,50'],
    [123450, '₺1.234,50'],
    [1234567899, '₺12.345.678,99'],
    [-500, '-₺5,00'],
  ])('%i kuruş in TRY reads %s', (kurus, text) => {
    expect(money(kurus, 'TRY')).toBe(text);
  });

  test('formats in TRY when no currency is given', () => {
    expect(money(123450)).toBe(money(123450, 'TRY'));
    expect(money(0, '')).toBe('₺0,00');
  });

  // Android's ICU may space or place the sign differently; these hold on every platform.
  test.each([0, 5, 99, 100, 123450, 99999999])(
    '%i kuruş shows the lira sign, two decimals after a comma',
    (kurus) => {
      const text = money(kurus);
      expect(text).toContain('₺');
      expect(text).toMatch(/\d,\d{2}(?!\d)/);
      expect(text.replace(/[^\d]/g, '')).toBe(String(kurus).padStart(3, '0'));
    },
  );

  test.each([
    [1250, 'EUR', '€12,50'],
    [1000, 'USD', '$10,00'],
    [10000, 'JPY', '¥100'],
  ])('%i kuruş in %s is divided by 100 as well: %s', (kurus, currency, text) => {
    expect(money(kurus, currency)).toBe(text);
  });

  test('an unknown currency code shows the amount and the code instead of failing', () => {
    expect(money(123450, 'lira')).toBe('1.234,50 lira');
  });
});

describe('formatter reuse', () => {
  test('one formatter per use and zone serves every row', () => {
    const spy = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      for (const minute of ['01', '02', '03']) timeLabel(`2024-07-01T06:${minute}:00Z`, 'Asia/Tokyo');
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
