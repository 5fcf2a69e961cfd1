import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { RefreshControl, Text } from 'react-native';

import HomeScreen from '../routes/index';
import type { AuthValue } from '../session/AuthProvider';
import { fakeAuth } from '../test-support/fakeAuth';
import {
  apiOver,
  authValue,
  booking,
  branch,
  customerMembership,
  hoursFromNow,
  instructorMembership,
  lesson,
  membership,
  rink,
  sessionOf,
} from '../test-support/fixtures';
import { inOrder } from '../test-support/order';
import {
  deferred,
  json,
  offline,
  ok,
  recordingFetch,
  refused,
  type Handler,
} from '../test-support/recordingFetch';

const BRANCHES = 'GET /v1/organization/branches';
const RINKS = 'GET /v1/organization/rinks';
const BOOKINGS = 'GET /v1/me/bookings';

const branches = [
  branch({ id: 'b1', code: 'KDK', name: 'Kadıköy', status: 'active', opens_at: '08:30:00', closes_at: null }),
  branch({
    id: 'b2',
    code: 'ATS',
    name: null,
    status: 'inactive',
    opens_at: undefined,
    closes_at: undefined,
  }),
  branch({
    id: 'b3',
    code: 'USK',
    name: 'Üsküdar',
    status: 'bakımda',
    opens_at: '10:00',
    closes_at: '22:00',
  }),
];
const rinks = [
  rink({ id: 'r1', branch_id: 'b1', name: 'Ana pist', capacity: 120 }),
  rink({ id: 'r2', branch_id: 'b1', name: 'Çocuk pisti', capacity: null }),
  rink({ id: 'r3', branch_id: 'b9', name: 'Eski pist', capacity: 40 }),
];

const named = (full_name: string) => sessionOf(membership(), { full_name });

let net: ReturnType<typeof recordingFetch>;
let table: Record<string, Handler>;
let initialAuth: AuthValue;

const newApi = () => apiOver(net.fetchImpl);

const { AuthWrapper, setAuth } = fakeAuth(() => initialAuth);

let app: ReturnType<typeof renderRouter>;
const pathname = () => app.getPathname();

function open(overrides: Partial<AuthValue> = {}) {
  initialAuth = authValue({ api: newApi(), ...overrides });
  const stub = () => <Text>Başka ekran</Text>;
  app = renderRouter(
    {
      index: HomeScreen,
      login: () => <Text>Giriş</Text>,
      reserve: stub,
      bookings: stub,
      tickets: stub,
      lessons: stub,
    },
    { initialUrl: '/', wrapper: AuthWrapper },
  );
}

/** The view around a caption: a figure with its label, an account row with its value. */
function blockOf(label: string): ReactTestInstance {
  for (let node = screen.getByText(label).parent; node; node = node.parent)
    if (typeof node.type === 'string') return node;
  throw new Error(`no view around ${label}`);
}

function insideTabList(element: ReactTestInstance): boolean {
  for (let node = element.parent; node; node = node.parent) if (node.props.role === 'tablist') return true;
  return false;
}

async function pullToRefresh() {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
}

afterEach(() => {
  jest.useRealTimers();
});

beforeEach(() => {
  table = { [BRANCHES]: ok(branches), [RINKS]: ok(rinks), [BOOKINGS]: ok([]) };
  net = recordingFetch({
    [BRANCHES]: (request) => table[BRANCHES]!(request),
    [RINKS]: (request) => table[RINKS]!(request),
    [BOOKINGS]: (request) => table[BOOKINGS]!(request),
  });
});

describe('HomeScreen guards', () => {
  test('while the session is not ready only the labelled spinner shows and nothing is loaded', async () => {
    open({ ready: false });
    await act(async () => {});

    expect(screen.getByLabelText('Çalışma alanı yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(net.routes()).toEqual([]);
    expect(pathname()).toBe('/');
  });

  test('without a signed-in session it redirects to the login screen', () => {
    open({ session: null, experience: 'customer' });

    expect(pathname()).toBe('/login');
  });
});

describe('HomeScreen overview for a customer', () => {
  test('sends no organisation request, only its bookings, and offers the reservation card', async () => {
    open({ session: sessionOf(customerMembership()), experience: 'customer' });
    await act(async () => {});

    expect(screen.getByText('Önce yerinizi ayırın.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Rezervasyon kodunuz gişe içindir. Ödemeniz alındığında giriş biletiniz cüzdanınıza eklenir.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Bir sonraki buz deneyiminizi planlayın.')).toBeOnTheScreen();
    expect(
      screen.getByText('Seansınızı veya özel dersinizi ayırın. Ödemenizi gişede tamamlayın.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Müşteri')).toBeOnTheScreen();
    expect(screen.queryByText('Şubeler & pistler')).toBeNull();
    expect(screen.queryByText('Kapasite')).toBeNull();
    expect(screen.queryByText('Şubeler yükleniyor…')).toBeNull();

    await pullToRefresh();

    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(net.routes()).toEqual([BOOKINGS]);
  });
});

describe('HomeScreen next booking of a customer', () => {
  const NEXT = 'Sıradaki rezervasyonunuz';
  const customer = { session: sessionOf(customerMembership()), experience: 'customer' } as const;
  const later = booking({
    id: 'bk1',
    code: 'KV-LATER',
    starts_at: '2099-03-01T16:00:00Z',
    ends_at: '2099-03-01T17:00:00Z',
  });
  const soon = lesson({
    id: 'ls1',
    code: 'KV-SOON',
    session_name: 'Sabah seansı',
    starts_at: '2099-02-14T07:30:00Z',
    ends_at: '2099-02-14T08:00:00Z',
  });
  const cancelled = booking({ id: 'bk0', code: 'KV-GONE', status: 'cancelled', starts_at: hoursFromNow(1) });
  const past = booking({
    id: 'bk9',
    code: 'KV-PAST',
    starts_at: hoursFromNow(-3),
    ends_at: hoursFromNow(-2),
  });

  async function openWith(answer: Handler) {
    table[BOOKINGS] = answer;
    open(customer);
    await act(async () => {});
  }

  test('under the tiles and above the reservation card: kind and session, day and time, place and code', async () => {
    await openWith(ok([cancelled, later, soon, past]));

    expect(screen.getByRole('button', { name: NEXT })).toBeOnTheScreen();
    expect(screen.root).toHaveTextContent(
      inOrder([
        'Derslerim',
        NEXT,
        'Özel ders · Sabah seansı',
        '14 Şubat 10:30',
        'Kadıköy / Ana pist',
        'REZERVASYON KODU',
        'KV-SOON',
        'Ödemenizi gişede bu kodla yapın; ödemeden sonra burada giriş biletiniz görünür.',
        'Karekodu göster',
        'Önce yerinizi ayırın.',
      ]),
    );
    expect(screen.getByText('KV-SOON')).toHaveProp('selectable', true);
    for (const other of ['KV-LATER', 'KV-GONE', 'KV-PAST']) expect(screen.queryByText(other)).toBeNull();
    expect(net.routes()).toEqual([BOOKINGS]);
  });

  test('once paid it shows the entry ticket the gate takes, in place of the reservation code', async () => {
    await openWith(ok([{ ...soon, ticket_code: 'BLT4M8P2' }, later]));

    expect(screen.root).toHaveTextContent(
      inOrder([
        NEXT,
        'Özel ders · Sabah seansı',
        'GİRİŞ BİLETİ KODU',
        'BLT4M8P2',
        'Ödemeniz alındı. Pist girişinde bu bilet kodunu gösterin.',
        'Bilet karekodunu göster',
      ]),
    );
    expect(screen.getByText('BLT4M8P2')).toHaveProp('selectable', true);
    for (const gone of ['KV-SOON', 'REZERVASYON KODU', 'Karekodu göster'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByText(/gişede bu kodla/)).toBeNull();
  });

  test('its title opens the bookings', async () => {
    await openWith(ok([later]));

    fireEvent.press(screen.getByRole('button', { name: NEXT }));

    expect(pathname()).toBe('/bookings');
  });

  test.each([
    ['no bookings', ok([])],
    ['only cancelled and past bookings', ok([cancelled, past])],
    ['a failed load', refused('Sunucu hatası')],
    ['no connection', offline],
  ])('is absent with %s, and nothing covers the tiles', async (_, answer) => {
    await openWith(answer);

    expect(screen.queryByText(NEXT)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
    for (const tile of ['Seans ayır', 'Rezervasyonlarım', 'Bilet cüzdanım', 'Derslerim'])
      expect(screen.getByRole('button', { name: tile })).toBeOnTheScreen();
    expect(screen.getByText('Önce yerinizi ayırın.')).toBeOnTheScreen();
  });

  test.each([
    ['staff', { session: sessionOf(), experience: 'staff' } as const],
    ['an instructor', { session: sessionOf(instructorMembership()), experience: 'instructor' } as const],
  ])('%s ask for no bookings and see no next booking', async (_, auth) => {
    table[BOOKINGS] = ok([later]);
    open(auth);
    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();

    expect(screen.queryByText(NEXT)).toBeNull();
    expect(net.count(BOOKINGS)).toBe(0);
  });
});

describe('HomeScreen overview for staff and instructors', () => {
  test('while the first load runs the figures and the count read "—" and the branches are loading', async () => {
    const held = deferred<Response>();
    table[BRANCHES] = () => held.promise;
    open();
    await act(async () => {});

    expect(net.routes().sort()).toEqual([BRANCHES, RINKS]);
    expect(net.requests[0]?.headers.authorization).toBe('Bearer a1');
    for (const label of ['Şube', 'Pist', 'Kapasite']) expect(blockOf(label)).toHaveTextContent('—' + label);
    expect(screen.getByText('— lokasyon')).toBeOnTheScreen();
    expect(screen.getByText('Şubeler yükleniyor…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Şubeler yükleniyor…')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => held.resolve(json(200, { data: branches })));
    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(screen.queryByText('Şubeler yükleniyor…')).toBeNull();
  });

  test('lists branches with their own rinks and sums capacities, a missing one counting 0', async () => {
    open();

    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(blockOf('Şube')).toHaveTextContent('3Şube');
    expect(blockOf('Pist')).toHaveTextContent('3Pist');
    expect(blockOf('Kapasite')).toHaveTextContent('160Kapasite');
    expect(screen.getByText('3 lokasyon')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Şubeler & pistler' })).toBeOnTheScreen();

    expect(screen.getByText('Ana pist')).toBeOnTheScreen();
    expect(screen.getByText('120 kişi')).toBeOnTheScreen();
    expect(screen.getByText('Çocuk pisti')).toBeOnTheScreen();
    expect(screen.getByText('— kişi')).toBeOnTheScreen();
    // A rink of an unlisted branch counts in the figures but shows in no card.
    expect(screen.queryByText('Eski pist')).toBeNull();
    expect(screen.getAllByText('Bu şubede tanımlı pist yok.')).toHaveLength(2);
  });

  test('a branch card shows monogram, code, status badge and opening hours', async () => {
    open();
    await screen.findByText('Kadıköy');

    expect(screen.getByText('K')).toBeOnTheScreen();
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.getByText('Ü')).toBeOnTheScreen();
    expect(screen.getByText('KDK')).toBeOnTheScreen();
    expect(screen.getByText('Aktif')).toBeOnTheScreen();
    expect(screen.getByText('Pasif')).toBeOnTheScreen();
    expect(screen.getByText('bakımda')).toBeOnTheScreen();
    expect(screen.getByText('08:30 – — · Çalışma saatleri')).toBeOnTheScreen();
    expect(screen.getByText('— – — · Çalışma saatleri')).toBeOnTheScreen();
    expect(screen.getByText('10:00 – 22:00 · Çalışma saatleri')).toBeOnTheScreen();
  });

  test('an empty branch list gives 0 figures and the empty card; no data counts as an empty list', async () => {
    table[BRANCHES] = ok([]);
    table[RINKS] = () => json(200, {});
    open();

    expect(await screen.findByText('Henüz şube tanımlanmamış.')).toBeOnTheScreen();
    expect(screen.getByText('Şube eklendiğinde burada görünecek.')).toBeOnTheScreen();
    expect(blockOf('Şube')).toHaveTextContent('0Şube');
    expect(blockOf('Kapasite')).toHaveTextContent('0Kapasite');
    expect(screen.getByText('0 lokasyon')).toBeOnTheScreen();
  });

  test.each([
    [
      'a service failure',
      refused('Şube listesi şu an alınamıyor.', 500, 'internal'),
      'Şube listesi şu an alınamıyor.',
    ],
    ['a service failure without a text', refused('', 500, 'internal'), 'Beklenmeyen bir hata oluştu'],
    ['no connection', offline, 'Veriler alınamadı. Bağlantınızı kontrol edin.'],
    ['an answer that is not a list', ok({ id: 'r1' }), 'Veriler alınamadı. Bağlantınızı kontrol edin.'],
    ['a list holding a non-record', ok([rinks[0], null]), 'Veriler alınamadı. Bağlantınızı kontrol edin.'],
  ])('a failed first load (%s) shows the error card alone, with "Tekrar dene"', async (_, handler, text) => {
    table[RINKS] = handler;
    open();

    expect(await screen.findByRole('alert')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByText('Şubeler yükleniyor…')).toBeNull();
    expect(screen.queryByText('Henüz şube tanımlanmamış.')).toBeNull();
    expect(blockOf('Şube')).toHaveTextContent('—Şube');
    expect(screen.getByText('— lokasyon')).toBeOnTheScreen();

    table[RINKS] = ok(rinks);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });

    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(net.count(BRANCHES)).toBe(2);
  });

  test.each([
    ['with branches', branches, '3 lokasyon'],
    ['with no branches', [], '0 lokasyon'],
  ])('a failed reload after a load %s says the last data is shown and keeps it', async (_, list, count) => {
    table[BRANCHES] = ok(list);
    open();
    await screen.findByText(count);

    table[BRANCHES] = refused('Servis meşgul.', 500, 'internal');
    await pullToRefresh();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Servis meşgul. Son alınan veriler gösteriliyor.',
      { exact: true },
    );
    expect(screen.getByText(count)).toBeOnTheScreen();
    expect(blockOf('Pist')).toHaveTextContent('3Pist');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    if (list.length) expect(screen.getByText('Kadıköy')).toBeOnTheScreen();
    else expect(screen.queryByText('Henüz şube tanımlanmamış.')).toBeNull();
  });

  test('a new client reloads the lists, keeping the old ones until the new arrive; staff to instructor does not', async () => {
    open();
    await screen.findByText('Kadıköy');
    const held = deferred<Response>();
    table[BRANCHES] = () => held.promise;

    await act(async () => setAuth({ ...initialAuth, api: newApi() }));
    expect(net.count(BRANCHES)).toBe(2);
    expect(screen.getByText('Kadıköy')).toBeOnTheScreen();

    await act(async () => held.resolve(json(200, { data: [branches[2]] })));
    await screen.findByText('1 lokasyon');
    expect(screen.queryByText('Kadıköy')).toBeNull();

    await act(async () => setAuth((current) => ({ ...current, experience: 'instructor' })));
    expect(net.count(BRANCHES)).toBe(2);
  });

  test('a customer who becomes staff loads the branches', async () => {
    open({ session: sessionOf(customerMembership()), experience: 'customer' });
    await act(async () => {});
    expect(net.routes()).toEqual([BOOKINGS]);

    await act(async () => setAuth((current) => ({ ...current, session: sessionOf(), experience: 'staff' })));

    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(net.count(BRANCHES)).toBe(1);
    expect(net.count(BOOKINGS)).toBe(1);
  });

  test.each([
    ['the pulled load ends first', ['pulled', 'first']],
    ['the earlier load ends first', ['first', 'pulled']],
  ] as const)(
    'the pull flag follows only its own load, and the load that ends last decides (%s)',
    async (_, order) => {
      const loads = {
        first: { answer: deferred<Response>(), data: branches, count: '3 lokasyon' },
        pulled: { answer: deferred<Response>(), data: [branches[2]], count: '1 lokasyon' },
      };
      const held = [loads.first.answer, loads.pulled.answer];
      table[BRANCHES] = () => held.shift()!.promise;
      open();
      await act(async () => {});
      await pullToRefresh();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

      const pending = new Set<string>(order);
      for (const name of order) {
        await act(async () => loads[name].answer.resolve(json(200, { data: loads[name].data })));
        pending.delete(name);
        expect(screen.getByText(loads[name].count)).toBeOnTheScreen();
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(pending.has('pulled'));
      }
      expect(net.count(BRANCHES)).toBe(2);
    },
  );

  test.each([
    ['staff', 'Çalışma alanım', 'Özel ders & eğitmen'],
    ['instructor', 'Eğitmen alanım', 'Atanan dersler & katılım'],
  ] as const)(
    '%s load the branches and see their badge and lessons caption',
    async (experience, badge, caption) => {
      open({ experience, session: sessionOf(instructorMembership()) });

      expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.getByText(caption)).toBeOnTheScreen();
      expect(screen.getByText('Şubelerinizi ve pist kapasitelerini buradan takip edin.')).toBeOnTheScreen();
      expect(screen.getByText('Pistinizin günlük akışı elinizin altında.')).toBeOnTheScreen();
      expect(screen.getByText('Eğitmen')).toBeOnTheScreen();
    },
  );
});

describe('HomeScreen header and actions', () => {
  test.each([
    ['ismail ılgaz', 'İI', 'Merhaba, ismail.'],
    ['Ada', 'A', 'Merhaba, Ada.'],
    ['Ada  Yılmaz', 'A', 'Merhaba, Ada.'],
    ['çağla öz demir', 'ÇÖ', 'Merhaba, çağla.'],
  ])('the name %s gives the initials %s and the greeting', async (fullName, initials, greeting) => {
    open({ session: named(fullName) });
    await screen.findByText('Kadıköy');

    expect(screen.getByRole('button', { name: 'Hesap bilgilerimi aç' })).toHaveTextContent(initials, {
      exact: true,
    });
    expect(screen.getByRole('heading', { name: greeting })).toBeOnTheScreen();
  });

  test('the hero shows the branch with the roles, or the organisation when there is no branch', async () => {
    open();
    await screen.findByText('Kadıköy');
    expect(screen.getByText('Kadıköy Buz Pisti')).toBeOnTheScreen();
    expect(screen.getByText('İşletme müdürü · Kasiyer')).toBeOnTheScreen();

    await act(async () => setAuth({ ...initialAuth, session: sessionOf(membership({ branch_name: null })) }));
    expect(screen.getAllByText('Buz Sarayı')).toHaveLength(2);
  });

  test("the date line is today's date in the membership's time zone", async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-02T22:30:00Z'));
    open();

    // Filled in once the greeting has been painted, and at once on every later showing.
    expect(await screen.findByText('3 Mart Salı')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hesap bilgilerimi aç' }));
    expect(screen.getByRole('heading', { name: 'Hesap bilgilerim' })).toBeOnTheScreen();
    expect(screen.getByText('3 Mart Salı')).toBeOnTheScreen();
  });

  test('a time zone the device does not know falls back to its own zone instead of failing', async () => {
    open({ session: sessionOf(membership({ timezone: 'Mars/Olympus' })) });

    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Merhaba, Ada.' })).toBeOnTheScreen();
  });

  test.each([
    ['Seans ayır', 'Buzda yerinizi seçin', '/reserve'],
    ['Rezervasyonlarım', 'Yaklaşan & geçmiş', '/bookings'],
    ['Bilet cüzdanım', 'Giriş kodlarınız', '/tickets'],
    ['Derslerim', 'Özel ders & eğitmen', '/lessons'],
  ])('the tile %s (%s) pushes %s', async (label, caption, path) => {
    open();
    await screen.findByText('Kadıköy');
    const tile = screen.getByRole('button', { name: new RegExp(label) });
    expect(tile).toHaveTextContent(caption, { exact: false });

    fireEvent.press(tile);

    expect(pathname()).toBe(path);
    expect(screen.getByText('Başka ekran')).toBeOnTheScreen();
  });
});

describe('HomeScreen account tab', () => {
  test('the tabs sit in a tab list and report the current one', async () => {
    open();
    await screen.findByText('Kadıköy');
    const tabs = screen.getAllByRole('tab');

    expect(tabs).toHaveLength(2);
    expect(tabs.every(insideTabList)).toBe(true);
    expect(screen.getByRole('tab', { name: /Ana sayfa/ })).toBeSelected();
    expect(screen.getByRole('tab', { name: /Hesabım/ })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: /Hesabım/ }));

    expect(screen.getByRole('tab', { name: /Hesabım/ })).toBeSelected();
    expect(screen.getByRole('heading', { name: 'Hesap bilgilerim' })).toBeOnTheScreen();
    expect(screen.getByText('Bilgileriniz ve işletme erişiminiz.')).toBeOnTheScreen();
    expect(screen.queryByText('Kadıköy')).toBeNull();
  });

  test('the avatar opens the account rows; without a branch the branch row reads "Tüm şubeler"', async () => {
    open({ session: sessionOf(membership({ branch_name: undefined, currency: 'EUR' })) });
    await screen.findByText('Kadıköy');

    fireEvent.press(screen.getByRole('button', { name: 'Hesap bilgilerimi aç' }));

    expect(screen.getByText('Ada Yılmaz')).toBeOnTheScreen();
    expect(screen.getByText('ada@buz.com.tr')).toBeOnTheScreen();
    expect(blockOf('İşletme')).toHaveTextContent('İşletmeBuz Sarayı');
    expect(blockOf('Şube')).toHaveTextContent('ŞubeTüm şubeler');
    expect(blockOf('Rol')).toHaveTextContent('Rolİşletme müdürü, Kasiyer');
    expect(blockOf('Saat dilimi')).toHaveTextContent('Saat dilimiEurope/Istanbul');
    expect(blockOf('Para birimi')).toHaveTextContent('Para birimiEUR');
    expect(screen.queryByText('Kadıköy Buz Pisti')).toBeNull();
  });

  test('the error card shows on the overview only, again on return', async () => {
    table[BRANCHES] = refused('Servis meşgul.', 500, 'internal');
    open();
    await screen.findByRole('alert');

    fireEvent.press(screen.getByRole('tab', { name: /Hesabım/ }));
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: /Ana sayfa/ }));
    expect(screen.getByRole('alert')).toHaveTextContent('Servis meşgul.', { exact: true });
    expect(net.count(BRANCHES)).toBe(1);
  });

  test('signing out shows "Çıkış yapılıyor…", is inert meanwhile, and the guard then goes to login', async () => {
    const answer = deferred();
    const signOut = jest.fn(async () => {
      await answer.promise;
      setAuth({ ...initialAuth, session: null, experience: 'customer' });
    });
    open({ signOut });
    await screen.findByText('Kadıköy');
    fireEvent.press(screen.getByRole('tab', { name: /Hesabım/ }));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Hesaptan çıkış yap' }));
    });
    const control = screen.getByRole('button', { name: 'Çıkış yapılıyor…' });
    expect(control).toBeBusy();
    expect(control).toBeDisabled();
    await act(async () => {
      fireEvent.press(control);
    });
    expect(signOut).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve());
    expect(pathname()).toBe('/login');
  });

  test('a failed sign-out is not shown and the control responds again', async () => {
    const signOut = jest.fn(async () => {
      throw new Error('çevrimdışı');
    });
    open({ signOut });
    await screen.findByText('Kadıköy');
    fireEvent.press(screen.getByRole('tab', { name: /Hesabım/ }));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Hesaptan çıkış yap' }));
    });

    const control = screen.getByRole('button', { name: 'Hesaptan çıkış yap' });
    expect(control).not.toBeBusy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pathname()).toBe('/');
  });
});
