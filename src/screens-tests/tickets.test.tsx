import { act, screen, testRouter } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { CONNECTION_MESSAGE } from '../domain/errorMessage';
import { dateTimeLabel } from '../domain/format';
import TicketsScreen from '../routes/tickets';
import type { Ticket } from '../service/records';
import { customerMembership, sessionOf, ticket } from '../test-support/fixtures';
import { openListScreen, press, pullToRefresh } from '../test-support/listScreen';
import { inOrder } from '../test-support/order';
import { deferred, json, offline, type Handler, ok, refused } from '../test-support/recordingFetch';
import type { AuthValue } from '../session/AuthProvider';
import { timeBudget } from '../test-support/timeBudget';

const LIST = 'GET /v1/me/tickets';
const INFO =
  'Girişte bilet kodunuzu görevliye gösterin. Ödeme bekleyen rezervasyonlarınız bilet olarak görünmez.';
const EMPTY = 'Cüzdanınız henüz boş';

let table: Record<string, Handler>;
let opened: ReturnType<typeof openListScreen>;

async function open(list: Ticket[] | Handler, auth: Partial<AuthValue> = {}) {
  table[LIST] = typeof list === 'function' ? list : ok(list);
  opened = openListScreen('tickets', TicketsScreen, table, auth);
  await act(async () => {});
}

beforeEach(() => {
  table = {};
});

describe('TicketsScreen cards', () => {
  const startsAt = '2026-03-02T17:00:00Z';
  const endsAt = '2026-03-02T18:30:00Z';

  test(
    'a ticket shows its product, status, session, start, code, entries, amount and validity',
    async () => {
      await open([
        ticket({
          starts_at: startsAt,
          ends_at: endsAt,
          valid_until: '2026-03-02T21:00:00Z',
          entries_used: 1,
          quantity: 3,
          total_kurus: 75_050,
        }),
      ]);

      expect(screen.getByRole('heading', { name: 'Bilet cüzdanım' })).toBeOnTheScreen();
      expect(screen.getByText('Ödemesi alınarak düzenlenen gerçek biletleriniz.')).toBeOnTheScreen();
      expect(screen.getByText(INFO)).toBeOnTheScreen();
      expect(screen.getByText('Tam giriş')).toBeOnTheScreen();
      expect(screen.getByText('Kullanıma hazır')).toBeOnTheScreen();
      expect(screen.getByText('Akşam seansı')).toBeOnTheScreen();
      expect(screen.getByText(dateTimeLabel(startsAt, 'Europe/Istanbul'))).toBeOnTheScreen();
      expect(screen.getByText('GİRİŞ BİLETİ KODU')).toBeOnTheScreen();
      expect(screen.getByText('TK-4M8P2')).toHaveProp('selectable', true);
      expect(screen.getByText('1 / 3 giriş kullanıldı')).toBeOnTheScreen();
      expect(screen.getByText('₺750,50')).toBeOnTheScreen();
      expect(screen.getByText('Geçerlilik sonu: 3 Mart 00:00')).toBeOnTheScreen();
      expect(screen.root).toHaveTextContent(
        inOrder([
          INFO,
          'Tam giriş',
          'Kullanıma hazır',
          'Akşam seansı',
          dateTimeLabel(startsAt, 'Europe/Istanbul'),
          'GİRİŞ BİLETİ KODU',
          'TK-4M8P2',
          '1 / 3 giriş kullanıldı',
          '₺750,50',
          'Geçerlilik sonu: 3 Mart 00:00',
        ]),
      );
    },
    timeBudget(6_000),
  );

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('a ticket whose valid_until is %s shows its ends_at', async (_, validUntil) => {
    await open([ticket({ starts_at: startsAt, ends_at: endsAt, valid_until: validUntil })]);

    expect(screen.getByText('Geçerlilik sonu: 2 Mart 21:30')).toBeOnTheScreen();
  });

  test('a status without a label shows as received; cards keep the order of the answer', async () => {
    await open([
      ticket({ id: 't1', code: 'TK-2', status: 'askıda' }),
      ticket({ id: 't2', code: 'TK-1', status: 'used' }),
    ]);

    expect(screen.getByText('askıda')).toBeOnTheScreen();
    expect(screen.getByText('Kullanıldı')).toBeOnTheScreen();
    expect(screen.getAllByText(/^TK-/).map((node) => node.props.children)).toEqual(['TK-2', 'TK-1']);
  });

  test("a membership without a zone shows Istanbul's times; its currency formats the amount", async () => {
    const active = customerMembership({ timezone: '', currency: 'EUR' });
    await open([ticket({ starts_at: startsAt, ends_at: endsAt, total_kurus: 1_000 })], {
      session: sessionOf(active),
    });

    expect(screen.getByText(dateTimeLabel(startsAt, 'Europe/Istanbul'))).toBeOnTheScreen();
    expect(screen.getByText('Geçerlilik sonu: 2 Mart 21:30')).toBeOnTheScreen();
    expect(screen.getByText('€10,00')).toBeOnTheScreen();
  });
});

describe('TicketsScreen loading', () => {
  test('an empty wallet shows its notice; the button pushes "/bookings", so back returns to the wallet', async () => {
    await open([]);

    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(
      screen.getByText('Rezervasyonunuzu gişede ödediğinizde biletiniz burada görünecek.'),
    ).toBeOnTheScreen();

    await press('Rezervasyonlarımı gör');
    expect(opened.app.getPathname()).toBe('/bookings');

    await act(async () => testRouter.back());
    expect(opened.app.getPathname()).toBe('/tickets');
    // Back on the wallet, it loads again for the focus it regained.
    expect(opened.net.count(LIST)).toBe(2);
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  test('while the first load runs the information and the spinner show, and no empty notice', async () => {
    const held = deferred<Response>();
    await open(() => held.promise);

    expect(screen.getByText(INFO)).toBeOnTheScreen();
    expect(screen.getByLabelText('Biletler yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();

    await act(async () => held.resolve(json(200, { data: [ticket()] })));
    expect(screen.queryByLabelText('Biletler yükleniyor')).toBeNull();
    expect(screen.getByText('TK-4M8P2')).toBeOnTheScreen();
  });

  test.each([
    ['a service failure', refused('Cüzdan şu an açılamıyor.', 503), 'Cüzdan şu an açılamıyor.'],
    ['no connection', offline, CONNECTION_MESSAGE],
  ])(
    'a failed first load (%s) shows the error with a retry and no empty notice',
    async (_, handler, text) => {
      await open(handler);

      expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true });
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(screen.getByText(INFO)).toBeOnTheScreen();

      table[LIST] = ok([]);
      await press('Tekrar dene');
      expect(screen.getByText(EMPTY)).toBeOnTheScreen();
      expect(opened.net.count(LIST)).toBe(2);
    },
  );

  test('pulling keeps the cards until the new list arrives; a failed pull keeps them under the error', async () => {
    await open([ticket()]);
    const held = deferred<Response>();
    table[LIST] = () => held.promise;

    await pullToRefresh();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('TK-4M8P2')).toBeOnTheScreen();

    await act(async () =>
      held.resolve(json(503, { error: { code: 'unavailable', message: 'Bakımdayız.' } })),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Bakımdayız.');
    expect(screen.getByText('TK-4M8P2')).toBeOnTheScreen();

    table[LIST] = ok([ticket({ id: 't9', code: 'TK-NEW' })]);
    await pullToRefresh();
    expect(screen.queryByText('TK-4M8P2')).toBeNull();
    expect(screen.getByText('TK-NEW')).toBeOnTheScreen();
  });

  test('the indicator turns over an empty wallet that was already received', async () => {
    await open([]);
    table[LIST] = () => new Promise<Response>(() => {});

    await pullToRefresh();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  test('while the session is validated again only the spinner shows; a new client drops the list and loads it again', async () => {
    await open([ticket()]);
    const held = deferred<Response>();
    table[LIST] = () => held.promise;

    await act(async () => opened.setAuth((current) => ({ ...current, ready: false })));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('TK-4M8P2')).toBeNull();
    expect(opened.net.count(LIST)).toBe(1);

    await act(async () =>
      opened.setAuth((current) => ({ ...current, ready: true, api: { ...current.api } })),
    );
    expect(screen.queryByText('TK-4M8P2')).toBeNull();
    expect(screen.getByLabelText('Biletler yükleniyor')).toBeOnTheScreen();
    await act(async () => held.resolve(json(200, { data: [ticket({ code: 'TK-AGAIN' })] })));
    expect(screen.getByText('TK-AGAIN')).toBeOnTheScreen();
  });
});
