import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { businessDay, dayLabel } from '../domain/format';
import { weekDays } from '../reservation/display';
import ReserveScreen from '../routes/reserve';
import type { DaySessions, Membership } from '../service/records';
import type { AuthValue } from '../session/AuthProvider';
import { fakeAuth } from '../test-support/fakeAuth';
import { hostAbove } from '../test-support/hostAbove';
import {
  apiOver,
  authValue,
  booking,
  branch,
  customerMembership,
  daySessions,
  lessonSlot,
  product,
  rink,
  sessionOf,
  skatingSession,
} from '../test-support/fixtures';
import { tabLists } from '../test-support/listScreen';
import { stackRoutes } from '../test-support/routerStack';
import { inOrder } from '../test-support/order';
import { deferred, json, ok, type Handler } from '../test-support/recordingFetch';
import {
  BRANCHES,
  CREATE,
  DAY,
  INSTRUCTORS,
  POLICY,
  PRODUCTS,
  RINKS,
  SLOTS,
  wizardService,
} from '../test-support/wizardService';
import { timeBudget } from '../test-support/timeBudget';

// Session times in Istanbul, shown as the choices' titles.
const evening = skatingSession({
  id: 's1',
  name: 'Akşam seansı',
  starts_at: '2030-01-02T16:00:00Z',
  ends_at: '2030-01-02T17:30:00Z',
  remaining: 3,
});
const late = skatingSession({
  id: 's2',
  name: 'Gece seansı',
  starts_at: '2030-01-02T18:00:00Z',
  ends_at: '2030-01-02T19:30:00Z',
  remaining: 2,
});
const full = skatingSession({
  id: 's3',
  name: 'Sabah seansı',
  starts_at: '2030-01-02T06:00:00Z',
  ends_at: '2030-01-02T07:30:00Z',
  remaining: 0,
});
const lesson30 = product({ id: 'p30', name: 'Özel ders 30 dk', kind: 'lesson_30', price_kurus: 120_000 });
const openSlot = lessonSlot({ starts_at: '2030-01-02T16:30:00Z', ends_at: '2030-01-02T17:00:00Z' });
const takenSlot = lessonSlot({
  starts_at: '2030-01-02T17:00:00Z',
  ends_at: '2030-01-02T17:30:00Z',
  available: false,
});

let table: Record<string, Handler>;
let net: ReturnType<typeof wizardService>['net'];
let day: DaySessions;
let initialAuth: AuthValue;
const { AuthWrapper } = fakeAuth(() => initialAuth);
let app: ReturnType<typeof renderRouter>;

beforeEach(() => {
  day = daySessions([evening, late, full]);
  ({ table, net } = wizardService({
    [DAY]: () => json(200, { data: day }),
    [PRODUCTS]: ok([product(), lesson30]),
    [SLOTS]: ok([openSlot, takenSlot]),
    [CREATE]: () => json(201, { data: booking({ code: 'KV-NEW42' }) }),
  }));
});

async function open(url = '/reserve', active: Membership = customerMembership(), settled = true) {
  initialAuth = authValue({
    session: sessionOf(active),
    experience: 'customer',
    api: apiOver(net.fetchImpl),
  });
  const stub = () => <Text>Başka ekran</Text>;
  app = renderRouter(
    {
      _layout: () => <Stack />,
      index: stub,
      login: stub,
      reserve: ReserveScreen,
      bookings: stub,
      tickets: stub,
      lessons: stub,
    },
    { initialUrl: url, wrapper: AuthWrapper },
  );
  if (settled && url !== '/' && day.sessions.length > 0)
    await screen.findByRole('radio', { name: /Akşam seansı/ });
  // The screen asks for its first lists once its first frame is painted: a frame of the router's
  // fake timers goes by.
  else
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
}

/** The amount row of the summary card. */
function amountRow(): ReactTestInstance {
  return hostAbove(screen.getByText('Gişede ödenecek'));
}

async function press(element: ReactTestInstance) {
  await act(async () => {
    fireEvent.press(element);
  });
}

const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
const button = (name: string) => screen.getByRole('button', { name });

async function chooseSession(name: RegExp) {
  await press(radio(name));
  await screen.findByText('Rezervasyonu oluştur');
}

describe('ReserveScreen wizard', () => {
  test(
    'before a session is chosen: product notice, "+" disabled, no amount, nothing to send',
    async () => {
      await open();

      expect(screen.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeOnTheScreen();
      expect(screen.getByText('Seansınızı seçin, ödemenizi gişede yapın.')).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: 'Pist girişi' })).toBeSelected();
      expect(screen.getByRole('heading', { name: '03 · Bilet türü' })).toBeOnTheScreen();
      expect(
        screen.getByText('Bilet veya ders fiyatlarını görmek için önce bir seans seçin.'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Kaç kişi kayacak?')).toBeOnTheScreen();
      expect(button('Bir kişi ekle')).toBeDisabled();
      expect(button('Bir kişi azalt')).toBeDisabled();
      expect(screen.getByText('Rezervasyon başına en fazla 10 kişi.')).toBeOnTheScreen();
      expect(amountRow()).toHaveTextContent('Gişede ödenecek—');
      expect(button('Rezervasyonu oluştur')).toBeDisabled();
      expect(net.count(PRODUCTS)).toBe(0);
    },
    timeBudget(13_700),
  );

  test('sessions show their times and details; one that cannot be booked is listed disabled', async () => {
    await open();

    const open_ = radio(/Akşam seansı/);
    expect(open_).toHaveTextContent('19:00 – 20:30Akşam seansı · Kadıköy · Ana pist · 3 kişilik yer', {
      exact: false,
    });
    expect(open_).toBeEnabled();
    const closed = radio(/Sabah seansı/);
    expect(closed).toHaveTextContent(/Rezervasyona kapalı/);
    expect(closed).toBeDisabled();
  });

  test('a day without sessions says so', async () => {
    day = daySessions([]);
    await open();

    expect(await screen.findByText('Bu gün için seans yok')).toBeOnTheScreen();
    expect(screen.getByText('Başka bir gün seçebilirsiniz.')).toBeOnTheScreen();
  });

  test('"+" stops at the places left; too many people for another session raise the alert until "−"', async () => {
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    expect(amountRow()).toHaveTextContent('Gişede ödenecek₺250,00');

    await press(button('Bir kişi ekle'));
    await press(button('Bir kişi ekle'));
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(amountRow()).toHaveTextContent('Gişede ödenecek₺750,00');
    expect(button('Bir kişi ekle')).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();

    await chooseSession(/Gece seansı/);
    expect(screen.getByText('3')).toBeOnTheScreen();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Seçtiğiniz kişi sayısı için yeterli yer yok.');
    expect(alert).toHaveStyle({ color: '#B42332' });

    await press(button('Bir kişi azalt'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  test('the number of people is announced politely', async () => {
    await open();
    // Android makes a live region only of a View: on a Text the property is dropped.
    const region = hostAbove(screen.getByText('1'));
    expect(region.type).toBe('View');
    expect(region).toHaveProp('aria-live', 'polite');
  });

  test('week paging: "‹ Önceki" only after "Sonraki ›", which selects the first day of the new week', async () => {
    await open();
    const today = screen.getByRole('radio', { name: 'Bugün' });
    expect(today).toBeChecked();
    expect(button('‹ Önceki')).toBeDisabled();
    const week = weekDays(businessDay('Europe/Istanbul'));
    expect(
      screen
        .getAllByRole('radio', { name: /^(Bugün|\d+ \S+ \S+)$/ })
        .map((pill) => pill.props.accessibilityLabel as string),
    ).toEqual(['Bugün', ...week.slice(1).map(dayLabel)]);

    await press(button('Sonraki ›'));

    expect(button('‹ Önceki')).toBeEnabled();
    expect(screen.queryByRole('radio', { name: 'Bugün' })).toBeNull();
    const days = screen.getAllByRole('radio', { name: /^\d+ \S+ \S+$/ });
    expect(days[0]).toBeChecked();
    expect(net.count(DAY)).toBe(2);
  });
});

describe('ReserveScreen branch chooser', () => {
  test.each([
    ['a membership without a branch and two branches', true, customerMembership({ branch_id: null }), 2],
    ['a membership tied to a branch', false, customerMembership({ branch_id: 'b1' }), 2],
    ['a single branch', false, customerMembership({ branch_id: null }), 1],
  ])('%s: chooser shown %s', async (_, shown, active, count) => {
    table[BRANCHES] = ok([branch(), branch({ id: 'b2', name: 'Üsküdar' })].slice(0, count));
    await open('/reserve', active);
    await screen.findAllByText(/Kadıköy · Ana pist/);

    expect(screen.queryByText('Nerede kayacaksınız?') !== null).toBe(shown);
    const dayRequest = net.requests.find((request) => request.route === DAY)!;
    expect(new URL(dayRequest.url).searchParams.has('branch_id')).toBe(false);
  });

  test('picking a branch asks for its day', async () => {
    await open();
    expect(radio('Tüm şubeler')).toBeChecked();

    await press(radio('Üsküdar'));

    expect(radio('Üsküdar')).toBeChecked();
    const last = net.requests.filter((request) => request.route === DAY).at(-1)!;
    expect(new URL(last.url).searchParams.get('branch_id')).toBe('b2');
  });
});

describe('ReserveScreen lessons', () => {
  test('"/reserve?kind=lesson" starts in lesson kind without the people counter', async () => {
    await open('/reserve?kind=lesson');

    expect(screen.getByRole('tab', { name: 'Özel ders' })).toBeSelected();
    expect(screen.getByRole('heading', { name: '03 · Ders süresi' })).toBeOnTheScreen();
    expect(screen.queryByText('Kaç kişi kayacak?')).toBeNull();
    expect(screen.queryByText('04 · Eğitmen seçin')).toBeNull();
  });

  test('instructor first, then the start once a length is chosen; taken slots are not listed', async () => {
    await open('/reserve?kind=lesson');
    await chooseSession(/Akşam seansı/);

    expect(screen.getByRole('heading', { name: '04 · Eğitmen seçin' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'İptal sınırı: başlangıçtan 24 saat önce. Ödenen rezervasyonlarda iptal için gişeye başvurun.',
      ),
    ).toBeOnTheScreen();
    await press(radio('Deniz Aksoy'));
    expect(screen.queryByText('05 · Başlangıç saati')).toBeNull();

    await press(radio(/Özel ders 30 dk/));
    expect(await screen.findByRole('heading', { name: '05 · Başlangıç saati' })).toBeOnTheScreen();
    expect(radio('19:30 – 20:00')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: '20:00 – 20:30' })).toBeNull();
    expect(amountRow()).toHaveTextContent('Gişede ödenecek₺1.200,00');
    expect(button('Rezervasyonu oluştur')).toBeDisabled();

    await press(radio('19:30 – 20:00'));
    expect(button('Rezervasyonu oluştur')).toBeEnabled();
  });

  test('with no slot left the notice shows instead', async () => {
    table[SLOTS] = ok([takenSlot]);
    await open('/reserve?kind=lesson');
    await chooseSession(/Akşam seansı/);
    await press(radio('Deniz Aksoy'));
    await press(radio(/Özel ders 30 dk/));

    expect(
      await screen.findByText('Bu eğitmen için uygun saat kalmadı. Başka eğitmen veya seans seçin.'),
    ).toBeOnTheScreen();
  });

  test('a session without instructors says so', async () => {
    table[INSTRUCTORS] = ok([]);
    await open('/reserve?kind=lesson');
    await chooseSession(/Akşam seansı/);

    expect(
      await screen.findByText('Bu seansta uygun eğitmen bulunmuyor. Başka bir seans seçin.'),
    ).toBeOnTheScreen();
  });
});

/** Brings the wizard to the step where `route` is asked for. */
const reach: Record<string, { url: string; steps: () => Promise<void> }> = {
  [DAY]: { url: '/reserve', steps: async () => {} },
  [BRANCHES]: { url: '/reserve', steps: async () => {} },
  [PRODUCTS]: { url: '/reserve', steps: () => chooseSession(/Akşam seansı/) },
  [POLICY]: { url: '/reserve', steps: () => chooseSession(/Akşam seansı/) },
  [INSTRUCTORS]: { url: '/reserve?kind=lesson', steps: () => chooseSession(/Akşam seansı/) },
  [SLOTS]: {
    url: '/reserve?kind=lesson',
    steps: async () => {
      await chooseSession(/Akşam seansı/);
      await press(radio('Deniz Aksoy'));
      await press(radio(/Özel ders 30 dk/));
    },
  },
};

async function reachHeld(route: string, handler: Handler) {
  const good = table[route]!;
  // The day is held before the first draw; the other steps only once the day is on screen.
  if (route === DAY || route === BRANCHES) table[route] = handler;
  await open(reach[route]!.url, customerMembership(), route !== DAY);
  table[route] = handler;
  await reach[route]!.steps();
  return good;
}

describe('ReserveScreen steps while loading and after a failure', () => {
  test.each([
    [DAY, 'Seanslar yükleniyor'],
    [PRODUCTS, 'Fiyatlar yükleniyor'],
    [INSTRUCTORS, 'Eğitmenler yükleniyor'],
    [SLOTS, 'Saatler yükleniyor'],
    [POLICY, 'Rezervasyon koşulları yükleniyor…'],
  ])('while %s loads its step shows "%s", until the answer', async (route, shown) => {
    const held = deferred<Response>();
    const good = await reachHeld(route, () => held.promise);
    const find = () => screen.queryByLabelText(shown) ?? screen.queryByText(shown);

    expect(find()).toBeOnTheScreen();
    expect(button('Rezervasyonu oluştur')).toBeDisabled();
    await act(async () => held.resolve(await good({} as never)));
    expect(find()).toBeNull();
  });

  test.each([BRANCHES, DAY, PRODUCTS, POLICY, INSTRUCTORS, SLOTS])(
    'a failed %s shows its text with a retry that asks for it alone again',
    async (route) => {
      const good = await reachHeld(route, () =>
        json(503, { error: { code: 'unavailable', message: 'Şu an alınamadı.' } }),
      );
      expect(screen.getByRole('alert')).toHaveTextContent('Şu an alınamadı.', { exact: true });

      table[route] = good;
      const before = net.requests.length;
      await press(button('Tekrar dene'));

      expect(screen.queryByRole('alert')).toBeNull();
      const again = net.routes().slice(before);
      // Branches and rinks are one step, asked for together.
      expect(again.sort()).toEqual(route === BRANCHES ? [BRANCHES, RINKS] : [route]);
    },
  );

  test.each([
    [DAY, 'Bu gün için seans yok'],
    [PRODUCTS, 'Şu an rezervasyona uygun fiyatlı bir ürün yok. Gişe ile iletişime geçin.'],
    [INSTRUCTORS, 'Bu seansta uygun eğitmen bulunmuyor. Başka bir seans seçin.'],
    [SLOTS, 'Bu eğitmen için uygun saat kalmadı. Başka eğitmen veya seans seçin.'],
  ])('an answer to %s without its list counts as empty: "%s"', async (route, shown) => {
    await reachHeld(route, () => json(200, {}));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('products none of which may be booked show the desk notice and no choice', async () => {
    table[PRODUCTS] = ok([product({ is_active: false }), product({ id: 'p2', price_kurus: null }), lesson30]);
    await open();
    await chooseSession(/Akşam seansı/);

    expect(
      screen.getByText('Şu an rezervasyona uygun fiyatlı bir ürün yok. Gişe ile iletişime geçin.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: /Tam giriş|Özel ders 30 dk/ })).toBeNull();
  });
});

describe('ReserveScreen layout', () => {
  test.each([
    ['/reserve', 'Pist girişi'],
    ['/reserve?kind=entry', 'Pist girişi'],
    ['/reserve?kind=Lesson', 'Pist girişi'],
    ['/reserve?kind=lesson', 'Özel ders'],
  ])('%s opens with the tab %s selected', async (url, selected) => {
    await open(url);
    expect(screen.getByRole('tab', { name: selected })).toBeSelected();
    expect(tabLists()).toEqual([['Pist girişi', 'Özel ders']]);
  });

  test('every step is a second-level heading, in the order of the steps', async () => {
    await open('/reserve?kind=lesson');
    await chooseSession(/Akşam seansı/);
    await press(radio('Deniz Aksoy'));
    await press(radio(/Özel ders 30 dk/));

    const headings = screen.getAllByRole('heading').filter((node) => node.props['aria-level'] === 2);
    expect(headings.map((node) => node.props.children)).toEqual([
      'Nerede kayacaksınız?',
      '01 · Gün seçin',
      '02 · Seans seçin',
      '03 · Ders süresi',
      '04 · Eğitmen seçin',
      '05 · Başlangıç saati',
    ]);
  });

  test('the summary card lists its lines in order, ending with the button', async () => {
    table[CREATE] = () => json(409, { error: { code: 'capacity_full', message: 'Seans doldu.' } });
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    await press(button('Bir kişi ekle'));
    await press(button('Bir kişi ekle'));
    await press(button('Rezervasyonu oluştur'));
    await chooseSession(/Gece seansı/);
    await press(radio(/Tam giriş/));

    expect(hostAbove(amountRow())).toHaveTextContent(
      inOrder([
        'Gişede ödenecek',
        '₺750,00',
        'Online ödeme alınmaz. Yeriniz ayrılır; giriş bileti gişede ödeme yapıldıktan sonra düzenlenir.',
        'Ödenmemiş giriş rezervasyonunuzu seans başlayana kadar iptal edebilirsiniz. Ödenen rezervasyonlarda gişeye başvurun.',
        'Seçtiğiniz kişi sayısı için yeterli yer yok.',
        'Seans doldu.',
        'Rezervasyonu oluştur',
      ]),
    );
  });

  test.each([
    ['the zone of the day answer', 'Europe/Istanbul', '19:00 – 20:30'],
    ["the membership's zone when the day names none", null, '01:00 – 02:30'],
  ])(
    'session times are shown in %s; lesson starts always in the membership zone',
    async (_, dayZone, title) => {
      day = daySessions([evening], { timezone: dayZone });
      await open('/reserve?kind=lesson', customerMembership({ timezone: 'Asia/Tokyo' }));

      expect(screen.getByText('Asia/Tokyo')).toBeOnTheScreen();
      expect(radio(/Akşam seansı/)).toHaveTextContent(title, { exact: false });
      await chooseSession(/Akşam seansı/);
      await press(radio('Deniz Aksoy'));
      await press(radio(/Özel ders 30 dk/));
      expect(await screen.findByRole('radio', { name: '01:30 – 02:00' })).toBeOnTheScreen();
    },
  );
});

describe('ReserveScreen submission', () => {
  test('while sending, the button is busy and every choice is disabled; retries stay usable', async () => {
    table[RINKS] = () => json(503, { error: { code: 'unavailable', message: 'Pistler alınamadı.' } });
    const answer = deferred<Response>();
    table[CREATE] = () => answer.promise;
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    expect(
      screen.getByText(
        'Ödenmemiş giriş rezervasyonunuzu seans başlayana kadar iptal edebilirsiniz. Ödenen rezervasyonlarda gişeye başvurun.',
      ),
    ).toBeOnTheScreen();

    await press(button('Rezervasyonu oluştur'));

    expect(button('Rezervasyonu oluştur')).toBeBusy();
    expect(button('Rezervasyonu oluştur')).toBeDisabled();
    for (const control of [...screen.getAllByRole('radio'), ...screen.getAllByRole('tab')])
      expect(control).toBeDisabled();
    for (const name of ['‹ Önceki', 'Sonraki ›', 'Bir kişi ekle', 'Bir kişi azalt'])
      expect(button(name)).toBeDisabled();
    expect(button('Tekrar dene')).toBeEnabled();

    table[RINKS] = ok([rink()]);
    await press(button('Tekrar dene'));
    expect(screen.queryByText('Pistler alınamadı.')).toBeNull();
    await act(async () => answer.resolve(json(201, { data: booking({ code: 'KV-NEW42' }) })));
    expect(await screen.findByText('KV-NEW42')).toBeOnTheScreen();
  });

  test('a changed price shows its text, clears the product and offers the new price', async () => {
    table[CREATE] = () =>
      json(409, {
        error: { code: 'conflict', message: 'Fiyat değişti.', details: { current_total_kurus: 30_000 } },
      });
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    table[PRODUCTS] = ok([product({ price_kurus: 30_000 }), lesson30]);
    await press(button('Rezervasyonu oluştur'));

    expect(await screen.findByText(/^Fiyat güncellendi\./)).toHaveTextContent(
      'Fiyat güncellendi. Yeni fiyatları kontrol edip bilet veya ders türünü yeniden seçin. Rezervasyon oluşturulmadı.',
    );
    expect(await screen.findByRole('radio', { name: /₺300,00/ })).not.toBeChecked();
    expect(amountRow()).toHaveTextContent('Gişede ödenecek—');
    expect(button('Rezervasyonu oluştur')).toBeDisabled();
  });

  test('pulling reloads the day, the locations and the chosen session, showing the indicator meanwhile', async () => {
    await open();
    await chooseSession(/Akşam seansı/);
    const held = deferred<Response>();
    table[DAY] = () => held.promise;
    const before = net.requests.length;

    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });

    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(net.routes().slice(before).sort()).toEqual([BRANCHES, POLICY, PRODUCTS, RINKS, DAY].sort());
    await act(async () => held.resolve(json(200, { data: day })));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(radio(/Akşam seansı/)).toBeChecked();
  });

  test('a failed submission shows its error above the button and keeps the choices', async () => {
    table[CREATE] = () => json(409, { error: { code: 'capacity_full', message: 'Seans doldu.' } });
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    await press(button('Rezervasyonu oluştur'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Seans doldu.');
    expect(radio(/Tam giriş/)).toBeChecked();
    expect(button('Rezervasyonu oluştur')).toBeEnabled();
  });

  test('the success view shows the booking under its notice, with no action on it', async () => {
    await open();
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    await press(button('Rezervasyonu oluştur'));

    expect(await screen.findByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeOnTheScreen();
    expect(screen.getByText('Rezervasyonunuz hesabınıza kaydedildi.')).toBeOnTheScreen();
    expect(screen.root).toHaveTextContent(
      inOrder([
        'Rezervasyon tamamlandı',
        'Rezervasyon kodunuzu gişede gösterip ödemenizi yapın. Giriş biletiniz ödeme sonrası cüzdanınıza eklenir.',
        'KV-NEW42',
        'Rezervasyonlarımı gör',
        'Bilet cüzdanım',
      ]),
    );
    expect(screen.queryByText('Rezervasyonu iptal et')).toBeNull();
    expect(screen.queryByText('Dersi tamamla')).toBeNull();
  });

  /** Home, then `before` pushed, then the reserve screen pushed and a booking made on it. */
  async function bookFrom(before: string[]) {
    await open('/');
    await screen.findByText('Başka ekran');
    for (const path of [...before, '/reserve']) act(() => router.push(path));
    await screen.findByRole('radio', { name: /Akşam seansı/ });
    await chooseSession(/Akşam seansı/);
    await press(radio(/Tam giriş/));
    await press(button('Rezervasyonu oluştur'));
  }

  test.each([
    ['Rezervasyonlarımı gör', '/bookings'],
    ['Bilet cüzdanım', '/tickets'],
  ])('"%s" replaces the finished reservation with %s, so back returns home', async (name, path) => {
    await bookFrom([]);
    await press(await screen.findByRole('button', { name }));

    expect(app.getPathname()).toBe(path);
    expect(stackRoutes(app)).toEqual(['index', path.slice(1)]);
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });

  test.each([
    ['Rezervasyonlarımı gör', ['/bookings'], ['index', 'bookings']],
    ['Bilet cüzdanım', ['/tickets'], ['index', 'tickets']],
    ['Rezervasyonlarımı gör', ['/tickets', '/bookings'], ['index', 'tickets', 'bookings']],
    ['Bilet cüzdanım', ['/tickets', '/bookings'], ['index', 'tickets']],
    ['Bilet cüzdanım', ['/bookings'], ['index', 'bookings', 'tickets']],
  ])(
    '"%s" after %j leaves %j: a list already beneath is gone back to, never stacked twice',
    async (name, before, stack) => {
      await bookFrom(before);
      await press(await screen.findByRole('button', { name }));

      expect(stackRoutes(app)).toEqual(stack);
      expect(app.getPathname()).toBe(`/${stack[stack.length - 1]}`);
    },
  );
});
