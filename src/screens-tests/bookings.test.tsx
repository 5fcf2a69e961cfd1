/*
 * Drives the bookings screen through its visible texts and roles against a table of canned answers
 * keyed by route. Each test fills the table, opens the screen with a list or a handler, presses,
 * and then checks both what is drawn and which requests were recorded. Since the answers are
 * looked up when a request is made, a test can replace an entry after opening to change what the
 * next load or cancellation gets. Answers held back by a deferred promise make the states in
 * between visible.
 */
import { act, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { CONNECTION_MESSAGE } from '../domain/errorMessage';
import BookingsScreen from '../routes/bookings';
import type { Booking } from '../service/records';
import { booking, hoursFromNow, lesson } from '../test-support/fixtures';
import {
  openListScreen,
  press,
  pressTab,
  pressTwice,
  pullToRefresh,
  tabLists,
} from '../test-support/listScreen';
import { inOrder } from '../test-support/order';
import { deferred, json, offline, type Handler, ok, refused } from '../test-support/recordingFetch';
import { timeBudget } from '../test-support/timeBudget';

/**
 * Serves both as the key of the answer table and as the route name the recorder counts by.
 */
const LIST = 'GET /v1/me/bookings';
const cancelRoute = (id: string) => `POST /v1/me/bookings/${id}/cancel`;
const CANCELLED = 'Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.';

/**
 * Shared with the describe blocks below: the table is renewed before each test, and opened is set
 * by open, so it may be read only after that call.
 */
let table: Record<string, Handler>;
let opened: ReturnType<typeof openListScreen>;

/**
 * The list's answer has to be in the table before rendering, because the screen loads as soon as
 * it mounts. An array is wrapped into a successful answer, while a handler is used as it is, for
 * failures and held answers.
 */
async function open(list: Booking[] | Handler) {
  table[LIST] = typeof list === 'function' ? list : ok(list);
  opened = openListScreen('bookings', BookingsScreen, table);
  // Lets the answers already available be applied and drawn. With a held answer this returns while
  // the load is still running.
  await act(async () => {});
}

/**
 * Reads the codes in drawing order, so it checks the filter and the sequence in one comparison.
 */
const codes = () => screen.queryAllByText(/^KV-/).map((node) => node.props.children as string);
const tab = (name: string) => screen.getByRole('tab', { name });

// Without a fresh table, an answer set by one test would still be served in the next.
beforeEach(() => {
  table = {};
});

describe('BookingsScreen list', () => {
  test(
    'shows the frame, the tabs in a tablist and "Yeni rezervasyon", which opens the reserve screen',
    async () => {
      await open([booking()]);

      expect(screen.getByRole('heading', { name: 'Rezervasyonlarım' })).toBeOnTheScreen();
      expect(screen.getByText('Pist girişleriniz ve özel dersleriniz bir arada.')).toBeOnTheScreen();
      expect(tabLists()).toEqual([['Yaklaşan', 'Geçmiş']]);
      expect(tab('Yaklaşan')).toBeSelected();
      expect(tab('Geçmiş')).not.toBeSelected();
      // Compares the complete list of addresses, so a second or an unexpected request on opening
      // would fail here too.
      expect(opened.net.requests.map((request) => request.url)).toEqual([
        'https://api.kestrova.test/v1/me/bookings',
      ]);

      await press('Yeni rezervasyon');
      expect(opened.app.getPathname()).toBe('/reserve');
    },
    timeBudget(7_400),
  );

  // The cases show that the status can outweigh the end: a cancelled booking that ends later is
  // already past, while an unknown status leaves the decision to the end time. An end that cannot
  // be read counts as past.
  test.each<[string, 'Yaklaşan' | 'Geçmiş', Partial<Booking>]>([
    ['reserved, ending later', 'Yaklaşan', {}],
    ['confirmed, ending later', 'Yaklaşan', { status: 'confirmed' }],
    ['of a status without a label, ending later', 'Yaklaşan', { status: 'beklemede' }],
    ['that has ended', 'Geçmiş', { ends_at: hoursFromNow(-1) }],
    ['cancelled, ending later', 'Geçmiş', { status: 'cancelled' }],
    ['completed, ending later', 'Geçmiş', { status: 'completed' }],
    ['without a readable end', 'Geçmiş', { ends_at: 'yakında' }],
  ])('a booking %s is listed under %s only', async (_, where, change) => {
    // The second booking keeps the fixture's defaults, so just one record in the list carries the
    // change under test.
    await open([booking({ code: 'KV-AAAAA', ...change }), booking({ id: 'bk2', code: 'KV-BBBBB' })]);
    const other = where === 'Yaklaşan' ? 'Geçmiş' : 'Yaklaşan';

    await pressTab(where);
    expect(codes()).toContain('KV-AAAAA');
    await pressTab(other);
    expect(codes()).not.toContain('KV-AAAAA');
    // Both tabs were visited, yet one load is expected, since they filter the same data.
    expect(opened.net.count(LIST)).toBe(1);
  });

  test('keeps the order of the answer, entries and lessons together', async () => {
    // The codes are deliberately out of alphabetical order, so a screen that sorted them would
    // give KV-1, KV-2, KV-3 and fail.
    await open([
      booking({ id: 'a', code: 'KV-3' }),
      lesson({ id: 'b', code: 'KV-1' }),
      booking({ id: 'c', code: 'KV-2' }),
    ]);

    expect(codes()).toEqual(['KV-3', 'KV-1', 'KV-2']);
    expect(screen.getByText('Özel ders')).toBeOnTheScreen();
  });

  test.each([
    [
      'Yaklaşan',
      'Buz sizi bekliyor',
      'Henüz yaklaşan rezervasyonunuz yok. Bir seans veya özel ders seçerek başlayın.',
    ],
    [
      'Geçmiş',
      'Geçmişiniz burada görünecek',
      'Tamamlanan, süresi geçen ve iptal edilen rezervasyonlarınız bu alanda listelenir.',
    ],
  ])('an empty %s tab shows its empty content', async (name, title, text) => {
    await open([]);
    await pressTab(name);

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('an answer without a list counts as an empty one', async () => {
    // A success with no data at all is accepted as an empty list, unlike the object that is no
    // list in the failure cases below.
    await open(ok());
    expect(screen.getByText('Buz sizi bekliyor')).toBeOnTheScreen();
  });

  test('while the first load runs the spinner shows and no empty content', async () => {
    // Holding the answer keeps the first load open for as long as the test needs to look at it.
    const held = deferred<Response>();
    await open(() => held.promise);

    expect(screen.getByLabelText('Rezervasyonlar yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Buz sizi bekliyor')).toBeNull();

    await act(async () => held.resolve(json(200, { data: [] })));
    expect(screen.queryByLabelText('Rezervasyonlar yükleniyor')).toBeNull();
    expect(screen.getByText('Buz sizi bekliyor')).toBeOnTheScreen();
  });

  // Only the service's refusal brings its own text; a lost connection and a payload of the wrong
  // shape both fall back to the general connection message.
  test.each([
    ['a service failure', refused('Liste şu an alınamıyor.', 503), 'Liste şu an alınamıyor.'],
    ['no connection', offline, CONNECTION_MESSAGE],
    ['an answer that is not a list', ok({ id: 'bk1' }), CONNECTION_MESSAGE],
  ])(
    'a failed first load (%s) shows the error with a retry and no empty content',
    async (_, handler, text) => {
      await open(handler);

      expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true });
      expect(screen.queryByText('Buz sizi bekliyor')).toBeNull();
      expect(screen.queryByLabelText('Rezervasyonlar yükleniyor')).toBeNull();

      // The new answer is set before the retry is pressed, which proves that the button sends a
      // fresh request and that its success removes the error.
      table[LIST] = ok([booking()]);
      await press('Tekrar dene');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(codes()).toEqual(['KV-7H2Q9']);
    },
  );

  test('a failed reload keeps the list under the error; pulling shows the indicator over the old list', async () => {
    await open([booking()]);
    const held = deferred<Response>();
    table[LIST] = () => held.promise;

    await pullToRefresh();
    // The load is still held at this point, so the indicator and the old codes are seen together.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(codes()).toEqual(['KV-7H2Q9']);

    // Fails the reload only now, to show that the error is added above the list while the records
    // already loaded stay.
    await act(async () =>
      held.resolve(json(503, { error: { code: 'unavailable', message: 'Bakımdayız.' } })),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Bakımdayız.');
    expect(codes()).toEqual(['KV-7H2Q9']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('BookingsScreen cancellation', () => {
  const first = booking({ id: 'bk1', code: 'KV-FIRST' });
  const second = booking({ id: 'bk2', code: 'KV-SECOND' });
  const question = 'Rezervasyon iptal edilsin mi?';

  test('a booking that may not be cancelled offers no cancellation', async () => {
    // Covers both false and null: a missing permission must hide the button as surely as a refused
    // one.
    await open([booking({ can_cancel: false }), booking({ id: 'bk2', can_cancel: null })]);

    expect(screen.queryByRole('button', { name: 'Rezervasyonu iptal et' })).toBeNull();
  });

  test('the question opens under its booking only, and "Rezervasyonu koru" closes it', async () => {
    await open([first, second]);

    // The index picks the second card, so a question that always opened under the first would be
    // noticed.
    await press('Rezervasyonu iptal et', 1);
    expect(screen.getByRole('heading', { name: question })).toBeOnTheScreen();
    expect(
      screen.getByText('Ayrılan yeriniz serbest bırakılacak. Bu işlem geri alınamaz.'),
    ).toBeOnTheScreen();
    // The question follows the second card.
    const texts = screen
      .getAllByText(/^KV-|Rezervasyon iptal edilsin mi\?/)
      .map((node) => node.props.children);
    // The question comes last in drawing order, which places it after the second card.
    expect(texts).toEqual(['KV-FIRST', 'KV-SECOND', question]);

    // Asking about the first booking moves the question there; a single heading and its new place
    // between the two codes show that the former one has closed.
    await press('Rezervasyonu iptal et', 0);
    expect(screen.getAllByRole('heading', { name: question })).toHaveLength(1);
    expect(
      screen.getAllByText(/^KV-|Rezervasyon iptal edilsin mi\?/).map((node) => node.props.children),
    ).toEqual(['KV-FIRST', question, 'KV-SECOND']);

    await press('Rezervasyonu koru');
    expect(screen.queryByText(question)).toBeNull();
    // Opening, moving and closing the question must not send anything, as only the confirming
    // button does.
    expect(opened.net.count(cancelRoute('bk1'))).toBe(0);
  });

  test('two quick presses send one request; while it runs every cancellation and "Rezervasyonu koru" are inert', async () => {
    const held = deferred<Response>();
    table[cancelRoute('bk1')] = () => held.promise;
    await open([first, second]);
    await press('Rezervasyonu iptal et', 0);

    // Three presses reach the confirming button, a quick pair and one more after it, and a single
    // request is expected from them all.
    await pressTwice('Evet, iptal et');
    await press('Evet, iptal et');

    expect(opened.net.count(cancelRoute('bk1'))).toBe(1);
    const request = opened.net.requests.find((item) => item.route === cancelRoute('bk1'));
    // The cancellation is fully named by its route, so the body is just an empty JSON object.
    expect(request?.body).toBe('{}');
    expect(screen.getByRole('button', { name: 'Evet, iptal et' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Rezervasyonu koru' })).toBeDisabled();
    // Checks every card, not just the one being cancelled, because one running write blocks them
    // all.
    for (const button of screen.getAllByRole('button', { name: 'Rezervasyonu iptal et' }))
      expect(button).toBeDisabled();
    // The tabs and the new booking stay usable.
    expect(tab('Geçmiş')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Yeni rezervasyon' })).toBeEnabled();

    // Settles the held answer before the test ends and counts again, so a press that had merely
    // been queued would show up as a second request.
    await act(async () =>
      held.resolve(json(200, { data: { ...first, status: 'cancelled', can_cancel: false } })),
    );
    expect(opened.net.count(cancelRoute('bk1'))).toBe(1);
  });

  test('success puts the returned booking in place: it leaves "Yaklaşan" and shows under "Geçmiş", without a reload', async () => {
    // The answer is the whole booking in its new state, which the screen puts in the place of the
    // old record.
    table[cancelRoute('bk1')] = ok({ ...first, status: 'cancelled', can_cancel: false });
    await open([first, second]);

    await press('Rezervasyonu iptal et', 0);
    await press('Evet, iptal et');

    expect(screen.getByText(CANCELLED)).toBeOnTheScreen();
    expect(screen.queryByText(question)).toBeNull();
    // The first booking has left this tab purely because its returned status now counts as past.
    expect(codes()).toEqual(['KV-SECOND']);

    await pressTab('Geçmiş');
    expect(codes()).toEqual(['KV-FIRST']);
    expect(screen.getByText('İptal edildi')).toBeOnTheScreen();
    // Changing the tab keeps the notice.
    expect(screen.getByText(CANCELLED)).toBeOnTheScreen();
    // The complete sequence of routes holds one load and one cancellation, so the changed list
    // cannot have come from a reload.
    expect(opened.net.routes()).toEqual([LIST, cancelRoute('bk1')]);
  });

  // The last two cases answer with success but without a usable record. They must count as
  // failures, as there would be nothing to put into the list.
  test.each([
    [
      'a service refusal',
      refused('Bu rezervasyon artık iptal edilemez.'),
      'Bu rezervasyon artık iptal edilemez.',
    ],
    ['no connection', offline, CONNECTION_MESSAGE],
    ['a success without the booking', ok(), CONNECTION_MESSAGE],
    ['a success whose payload is no record', ok('tamam'), CONNECTION_MESSAGE],
  ])(
    '%s keeps the booking as it was and the question open, with the error in the header',
    async (_, handler, text) => {
      table[cancelRoute('bk1')] = handler;
      await open([first, second]);

      await press('Rezervasyonu iptal et', 0);
      await press('Evet, iptal et');

      expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true });
      expect(screen.queryByText(CANCELLED)).toBeNull();
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(codes()).toEqual(['KV-FIRST', 'KV-SECOND']);
      // Two labels, one per card, show that neither booking changed its status on screen.
      expect(screen.getAllByText('Ödeme bekliyor')).toHaveLength(2);

      // It can be pressed again; a new question clears the error.
      await press('Evet, iptal et');
      // The question stayed open after the failure, so confirming again sends a second request
      // without asking anew.
      expect(opened.net.count(cancelRoute('bk1'))).toBe(2);
      await press('Rezervasyonu iptal et', 1);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  test('changing the tab closes the question; the notices stay until the next cancellation starts', async () => {
    table[cancelRoute('bk1')] = refused('Süresi geçti.');
    await open([first, second]);
    await press('Rezervasyonu iptal et', 0);
    await press('Evet, iptal et');

    // The question goes with the tab it was opened in, but the refusal is still reported there.
    await pressTab('Geçmiş');
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Süresi geçti.');

    await pressTab('Yaklaşan');
    const held = deferred<Response>();
    // Holding this answer is the point of the step: the old error has to be gone while the request
    // is still running, so it is the start that clears it and not the result.
    table[cancelRoute('bk2')] = () => held.promise;
    await press('Rezervasyonu iptal et', 1);
    await press('Evet, iptal et');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => held.resolve(json(200, { data: { ...second, status: 'cancelled' } })));
    expect(screen.getByText(CANCELLED)).toBeOnTheScreen();
  });

  test('a reload after the cancellation replaces the patched list with the service list', async () => {
    table[cancelRoute('bk1')] = ok({ ...first, status: 'cancelled' });
    await open([first]);
    await press('Rezervasyonu iptal et');
    await press('Evet, iptal et');
    // The list on this tab is empty after the cancellation, which makes the next step tell the two
    // sources apart.
    expect(codes()).toEqual([]);

    // The service now returns the booking uncancelled, so its code can reappear only if the reload
    // overrides the local change.
    table[LIST] = ok([first]);
    await pullToRefresh();
    expect(codes()).toEqual(['KV-FIRST']);
  });
});

// Brings about two notices at once, one from the cancellation and one from a failed reload, to fix
// the order in which the header stacks them.
describe('BookingsScreen header order', () => {
  const first = booking({ id: 'bk1', code: 'KV-FIRST' });

  // A success stands above the load error, whereas a refusal stands below it. The successful case
  // lists no code, since the cancelled booking has left the tab; the refused one keeps its card
  // with the question still open.
  test.each<[string, Handler, string[]]>([
    ['a success', ok({ ...first, status: 'cancelled' }), [CANCELLED, 'Liste yenilenemedi.']],
    [
      'a refusal',
      refused('Süresi geçti.'),
      ['Liste yenilenemedi.', 'Süresi geçti.', 'KV-FIRST', 'Rezervasyon iptal edilsin mi?'],
    ],
  ])('after %s and a failed reload: tabs, button, then the notices in order', async (_, answer, notices) => {
    table[cancelRoute('bk1')] = answer;
    await open([first]);
    await press('Rezervasyonu iptal et');
    await press('Evet, iptal et');
    // Replaced only after the cancellation, so the first load succeeds and just the reload fails.
    table[LIST] = refused('Liste yenilenemedi.', 503);
    await pullToRefresh();

    // One check over the text of the whole screen, so the tabs, the button and the notices are
    // compared in a single sequence.
    expect(screen.root).toHaveTextContent(inOrder(['Yaklaşan', 'Geçmiş', 'Yeni rezervasyon', ...notices]));
  });
});
