import { act, screen } from 'expo-router/testing-library';

import { CONNECTION_MESSAGE } from '../domain/errorMessage';
import LessonsScreen from '../routes/lessons';
import type { Booking } from '../service/records';
import type { AuthValue } from '../session/AuthProvider';
import { customerMembership, instructorMembership, lesson, sessionOf } from '../test-support/fixtures';
import {
  openListScreen,
  press,
  pressTab,
  pressTwice,
  tabLists,
  pullToRefresh,
} from '../test-support/listScreen';
import { inOrder } from '../test-support/order';
import { deferred, json, offline, type Handler, ok, refused } from '../test-support/recordingFetch';
import { timeBudget } from '../test-support/timeBudget';

const ASSIGNED = 'GET /v1/lessons';
const OWN = 'GET /v1/me/bookings';
const completeRoute = (id: string) => `POST /v1/lessons/${id}/complete`;
const COMPLETED = 'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.';
const DESK = 'Gişe ödemesi bekleniyor. Ödeme alınmadan ders tamamlanamaz.';
const QUESTION = 'Ders gerçekleşti mi?';
const EMPTY_TEXT = {
  assigned: 'Size atanan dersler burada listelenir. Listeyi aşağı çekerek güncelleyebilirsiniz.',
  own: '15 veya 30 dakikalık özel ders için eğitmen ve uygun saat seçebilirsiniz.',
};

const customer = { session: sessionOf(customerMembership()), experience: 'customer' } as const;
const instructor = { session: sessionOf(instructorMembership()), experience: 'instructor' } as const;

let table: Record<string, Handler>;
let opened: ReturnType<typeof openListScreen>;

async function open(
  auth: Partial<AuthValue>,
  assigned: Booking[] | Handler = [],
  own: Booking[] | Handler = [],
) {
  table[ASSIGNED] = typeof assigned === 'function' ? assigned : ok(assigned);
  table[OWN] = typeof own === 'function' ? own : ok(own);
  opened = openListScreen('lessons', LessonsScreen, table, auth);
  await act(async () => {});
}

const codes = () => screen.queryAllByText(/^KV-/).map((node) => node.props.children as string);
const tab = (name: string) => screen.getByRole('tab', { name });
const urls = () => opened.net.requests.map((request) => request.url.replace('https://api.kestrova.test', ''));

beforeEach(() => {
  table = {};
});

describe('LessonsScreen for a customer', () => {
  test(
    'lists own lessons without mode tabs and "Özel ders ayır" opens the lesson reservation',
    async () => {
      await open(customer, [], [lesson({ instructor_user_id: 'i9' })]);

      expect(screen.getByRole('heading', { name: 'Derslerim' })).toBeOnTheScreen();
      expect(screen.getByText('Eğitmeninizle buz üzerinde birebir öğrenin.')).toBeOnTheScreen();
      expect(tabLists()).toEqual([['Yaklaşan', 'Geçmiş']]);
      expect(urls()).toEqual(['/v1/me/bookings?kind=lesson']);
      expect(codes()).toEqual(['KV-LS30A']);
      expect(screen.queryByRole('button', { name: 'Dersi tamamla' })).toBeNull();

      await press('Özel ders ayır');
      expect(opened.app.getPathname()).toBe('/reserve');
      expect(opened.app.getSearchParams()).toEqual({ kind: 'lesson' });
    },
    timeBudget(5_400),
  );

  test.each([
    ['Yaklaşan', 'Yaklaşan ders yok'],
    ['Geçmiş', 'Geçmiş ders yok'],
  ])('an empty %s tab says so with the text of own lessons', async (name, title) => {
    await open(customer);
    await pressTab(name);

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(
      screen.getByText('15 veya 30 dakikalık özel ders için eğitmen ve uygun saat seçebilirsiniz.'),
    ).toBeOnTheScreen();
  });

  test('a session that arrives after the first show keeps the screen on own lessons', async () => {
    await open({ ...customer, ready: false, session: null });
    await act(async () => opened.setAuth((current) => ({ ...current, ...instructor, ready: true })));

    expect(tab('Aldığım dersler')).toBeSelected();
    expect(urls()).toEqual(['/v1/me/bookings?kind=lesson']);
  });
});

describe('LessonsScreen for an instructor', () => {
  test('starts on the lessons given, without "Özel ders ayır"; the other mode loads own lessons', async () => {
    await open(instructor, [lesson({ code: 'KV-GIVEN' })], [lesson({ id: 'own', code: 'KV-TAKEN' })]);

    expect(tabLists()).toEqual([
      ['Verdiğim dersler', 'Aldığım dersler'],
      ['Yaklaşan', 'Geçmiş'],
    ]);
    expect(tab('Verdiğim dersler')).toBeSelected();
    expect(screen.getByText('Size atanan dersler ve katılım işlemleri.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Özel ders ayır' })).toBeNull();
    expect(codes()).toEqual(['KV-GIVEN']);

    await pressTab('Aldığım dersler');
    expect(tab('Aldığım dersler')).toBeSelected();
    expect(screen.getByText('Eğitmeninizle buz üzerinde birebir öğrenin.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Özel ders ayır' })).toBeOnTheScreen();
    expect(codes()).toEqual(['KV-TAKEN']);
    expect(urls()).toEqual(['/v1/lessons', '/v1/me/bookings?kind=lesson']);
  });

  test('an empty list of given lessons uses their own text', async () => {
    await open(instructor);

    expect(screen.getByText('Yaklaşan ders yok')).toBeOnTheScreen();
    expect(
      screen.getByText('Size atanan dersler burada listelenir. Listeyi aşağı çekerek güncelleyebilirsiniz.'),
    ).toBeOnTheScreen();
  });

  test.each<[string, boolean, Partial<Booking>]>([
    ['their own paid, confirmed lesson', true, {}],
    ["another instructor's lesson", false, { instructor_user_id: 'u2' }],
    ['a lesson without an instructor', false, { instructor_user_id: null }],
    ['an unpaid lesson', false, { payment_status: 'pending' }],
    ['a reserved lesson', false, { status: 'reserved' }],
    ['a completed lesson', false, { status: 'completed', ends_at: '2020-01-01T00:00:00Z' }],
  ])('%s offers "Dersi tamamla": %p', async (_, offered, change) => {
    await open(instructor, [lesson(change)]);
    await pressTab(change.status === 'completed' ? 'Geçmiş' : 'Yaklaşan');

    expect(codes()).toEqual(['KV-LS30A']);
    expect(screen.queryAllByRole('button', { name: 'Dersi tamamla' })).toHaveLength(offered ? 1 : 0);
  });

  test('their own paid, confirmed lesson booked as a customer offers no completion among own lessons', async () => {
    await open(instructor, [], [lesson()]);
    await pressTab('Aldığım dersler');

    expect(codes()).toEqual(['KV-LS30A']);
    expect(screen.queryByRole('button', { name: 'Dersi tamamla' })).toBeNull();
  });

  test.each<[string, boolean, 'assigned' | 'own', Partial<Booking>]>([
    ['an unpaid lesson given', true, 'assigned', { payment_status: 'pending' }],
    ['a lesson given of another payment state', true, 'assigned', { payment_status: 'refunded' }],
    [
      'a cancelled unpaid lesson given',
      false,
      'assigned',
      { payment_status: 'pending', status: 'cancelled' },
    ],
    ['a paid lesson given', false, 'assigned', {}],
    ['an unpaid lesson taken', false, 'own', { payment_status: 'pending' }],
  ])('the desk-payment notice under %s shows: %p', async (_, shown, mode, change) => {
    const record = lesson({ ends_at: '2099-01-01T00:00:00Z', ...change });
    await open(instructor, [record], [record]);
    if (mode === 'own') await pressTab('Aldığım dersler');
    if (change.status === 'cancelled') await pressTab('Geçmiş');

    expect(codes()).toEqual(['KV-LS30A']);
    expect(screen.queryAllByText(DESK)).toHaveLength(shown ? 1 : 0);
  });
});

describe('LessonsScreen codes', () => {
  const CODE_BUTTONS = /karekod/i;

  test('a lesson given offers no code, its customer’s, but still goes into the calendar and can be shared', async () => {
    await open(instructor, [
      lesson({ ticket_code: 'BLT4M8P2' }),
      lesson({ id: 'ls2', payment_status: 'pending' }),
    ]);

    expect(screen.getAllByRole('button', { name: 'Takvime ekle' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Paylaş' })).toHaveLength(2);
    expect(screen.queryAllByRole('button', { name: CODE_BUTTONS })).toEqual([]);
  });

  test('a lesson taken offers its entry ticket once paid and its reservation code before', async () => {
    const taken = { instructor_user_id: 'i9' };
    await open(
      customer,
      [],
      [
        lesson({ ...taken, ticket_code: 'BLT4M8P2' }),
        lesson({ ...taken, id: 'ls2', payment_status: 'pending' }),
      ],
    );

    expect(
      screen
        .getAllByRole('button', { name: CODE_BUTTONS })
        .map((button) => String(button.props.accessibilityLabel)),
    ).toEqual(['Bilet karekodunu göster', 'Karekodu göster']);
  });

  test('a past lesson offers no code', async () => {
    await open(
      customer,
      [],
      [lesson({ instructor_user_id: 'i9', status: 'completed', ticket_code: 'BLT4M8P2' })],
    );
    await pressTab('Geçmiş');

    expect(codes()).toEqual(['KV-LS30A']);
    expect(screen.queryAllByRole('button', { name: CODE_BUTTONS })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Takvime ekle' })).toBeNull();
  });
});

describe('LessonsScreen completion', () => {
  const first = lesson({ id: 'ls1', code: 'KV-FIRST' });
  const second = lesson({ id: 'ls2', code: 'KV-SECOND' });

  test('two quick presses send one request; while it runs the mode tabs are inert, the time tabs are not', async () => {
    const held = deferred<Response>();
    table[completeRoute('ls1')] = () => held.promise;
    await open(instructor, [first, second]);

    await press('Dersi tamamla', 0);
    expect(screen.getByRole('heading', { name: QUESTION })).toBeOnTheScreen();
    expect(screen.getByText('Onayladığınızda katılım ve ders tamamlama kaydı işlenecek.')).toBeOnTheScreen();
    await pressTwice('Evet, dersi tamamla');
    await press('Evet, dersi tamamla');

    expect(opened.net.count(completeRoute('ls1'))).toBe(1);
    expect(opened.net.requests.at(-1)?.body).toBe('{}');
    expect(screen.getByRole('button', { name: 'Evet, dersi tamamla' })).toBeBusy();
    for (const button of screen.getAllByRole('button', { name: 'Dersi tamamla' })) expect(button).toBeBusy();
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    expect(tab('Verdiğim dersler')).toBeDisabled();
    expect(tab('Aldığım dersler')).toBeDisabled();
    expect(tab('Yaklaşan')).toBeEnabled();
    expect(tab('Geçmiş')).toBeEnabled();

    await act(async () => held.resolve(json(200, { data: { ...first, status: 'completed' } })));
    expect(tab('Aldığım dersler')).toBeEnabled();
  });

  test('success puts the returned lesson in place: it leaves "Yaklaşan" and shows under "Geçmiş", without a reload', async () => {
    table[completeRoute('ls1')] = ok({ ...first, status: 'completed' });
    await open(instructor, [first, second]);

    await press('Dersi tamamla', 0);
    await press('Evet, dersi tamamla');

    expect(screen.getByText(COMPLETED)).toBeOnTheScreen();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(codes()).toEqual(['KV-SECOND']);
    await pressTab('Geçmiş');
    expect(codes()).toEqual(['KV-FIRST']);
    expect(screen.getByText('Tamamlandı')).toBeOnTheScreen();
    expect(opened.net.routes()).toEqual([ASSIGNED, completeRoute('ls1')]);

    // Changing the mode clears the notice and shows the other list.
    await pressTab('Aldığım dersler');
    expect(screen.queryByText(COMPLETED)).toBeNull();
  });

  test.each([
    ['a service refusal', refused('Ders henüz başlamadı.'), 'Ders henüz başlamadı.'],
    ['no connection', offline, CONNECTION_MESSAGE],
    ['a success without the lesson', ok(), CONNECTION_MESSAGE],
  ])('%s keeps the lesson and the question, with the error in the header', async (_, handler, text) => {
    table[completeRoute('ls1')] = handler;
    await open(instructor, [first, second]);

    await press('Dersi tamamla', 0);
    await press('Evet, dersi tamamla');

    expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByText(COMPLETED)).toBeNull();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(codes()).toEqual(['KV-FIRST', 'KV-SECOND']);
    expect(screen.getAllByText('Onaylandı')).toHaveLength(2);

    await press('Evet, dersi tamamla');
    expect(opened.net.count(completeRoute('ls1'))).toBe(2);
    await press('Dersi tamamla', 1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a tab change closes the question; "Vazgeç" closes it too', async () => {
    await open(instructor, [first]);

    await press('Dersi tamamla');
    await pressTab('Geçmiş');
    await pressTab('Yaklaşan');
    expect(screen.queryByText(QUESTION)).toBeNull();

    await press('Dersi tamamla');
    await press('Vazgeç');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(opened.net.count(completeRoute('ls1'))).toBe(0);
  });
});

describe('LessonsScreen loading', () => {
  test('while the first load runs the spinner shows and no empty content', async () => {
    const held = deferred<Response>();
    await open(instructor, () => held.promise);

    expect(screen.getByLabelText('Dersler yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Yaklaşan ders yok')).toBeNull();
    await act(async () => held.resolve(json(200, { data: [] })));
    expect(screen.getByText('Yaklaşan ders yok')).toBeOnTheScreen();
  });

  test('a failed first load shows the error with a retry and no empty content', async () => {
    await open(instructor, refused('Dersler alınamıyor.', 503));

    expect(screen.getByRole('alert')).toHaveTextContent('Dersler alınamıyor.', { exact: true });
    expect(screen.queryByText('Yaklaşan ders yok')).toBeNull();
    table[ASSIGNED] = ok([lesson()]);
    await press('Tekrar dene');
    expect(codes()).toEqual(['KV-LS30A']);
  });

  test('given lessons are never asked for once the permission is gone', async () => {
    await open(instructor);
    await act(async () =>
      opened.setAuth((current) => ({ ...current, session: sessionOf(customerMembership()) })),
    );
    await act(async () => {});

    expect(opened.net.count(ASSIGNED)).toBe(1);
    expect(screen.queryByRole('tab', { name: 'Verdiğim dersler' })).toBeNull();
  });
});

describe('LessonsScreen header', () => {
  test('switching the mode shows the empty content of the new mode once its list has loaded', async () => {
    const held = deferred<Response>();
    await open(instructor, [], () => held.promise);
    expect(screen.getByText(EMPTY_TEXT.assigned)).toBeOnTheScreen();

    await pressTab('Aldığım dersler');
    expect(screen.getByLabelText('Dersler yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Yaklaşan ders yok')).toBeNull();

    await act(async () => held.resolve(json(200, { data: [] })));
    expect(screen.getByText('Yaklaşan ders yok')).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TEXT.own)).toBeOnTheScreen();
  });

  test('after a failed completion and a failed reload the header reads in its fixed order', async () => {
    table[completeRoute('ls1')] = refused('Ders henüz başlamadı.');
    await open(instructor, [lesson({ id: 'ls1' })]);
    await press('Dersi tamamla');
    await press('Evet, dersi tamamla');
    table[ASSIGNED] = refused('Dersler alınamıyor.', 503);
    await pullToRefresh();

    expect(screen.root).toHaveTextContent(
      inOrder([
        'Verdiğim dersler',
        'Aldığım dersler',
        'Yaklaşan',
        'Geçmiş',
        'Ders henüz başlamadı.',
        'Dersler alınamıyor.',
        'Tekrar dene',
        'KV-LS30A',
        'Ders gerçekleşti mi?',
      ]),
    );
  });

  test('in own mode "Özel ders ayır" stands under the tabs, above the list', async () => {
    await open(instructor, [], [lesson({ id: 'own', code: 'KV-TAKEN' })]);
    await pressTab('Aldığım dersler');

    expect(screen.root).toHaveTextContent(
      inOrder(['Verdiğim dersler', 'Aldığım dersler', 'Yaklaşan', 'Geçmiş', 'Özel ders ayır', 'KV-TAKEN']),
    );
  });
});
