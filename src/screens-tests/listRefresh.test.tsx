import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import BookingsScreen from '../routes/bookings';
import HomeScreen from '../routes/index';
import LessonsScreen from '../routes/lessons';
import TicketsScreen from '../routes/tickets';
import type { AuthValue } from '../session/AuthProvider';
import {
  booking,
  branch,
  customerMembership,
  instructorMembership,
  lesson,
  rink,
  sessionOf,
  ticket,
} from '../test-support/fixtures';
import { openListScreen } from '../test-support/listScreen';
import { deferred, json, ok, type Handler } from '../test-support/recordingFetch';

// Each test draws either the browser's control or Android's (none): the list's pull stays either way.
let mockBrowser = true;
jest.mock('../ui/kit/ListRefreshButton', () => {
  const browser = jest.requireActual('../ui/kit/ListRefreshButton.web');
  const android = jest.requireActual('../ui/kit/ListRefreshButton');
  const side = () => (mockBrowser ? browser : android);
  return {
    ListRefreshButton: (props: object) => side().ListRefreshButton(props),
    refreshHint: (label: string) => side().refreshHint(label),
  };
});

type Case = {
  path: 'index' | 'bookings' | 'lessons' | 'tickets';
  Screen: ComponentType;
  auth: Partial<AuthValue>;
  /** The request the list is loaded by, and its first and second answers. */
  route: string;
  first: unknown[];
  second: unknown[];
  /** A text of the first answer, and one of the second. */
  before: string;
  after: string;
  label: string;
};

const customer = { session: sessionOf(customerMembership()), experience: 'customer' } as const;
const instructor = { session: sessionOf(instructorMembership()), experience: 'instructor' } as const;

const cases: [string, Case][] = [
  [
    'the bookings',
    {
      path: 'bookings',
      Screen: BookingsScreen,
      auth: customer,
      route: 'GET /v1/me/bookings',
      first: [booking({ code: 'KV-FIRST' })],
      second: [booking({ id: 'bk2', code: 'KV-AGAIN' })],
      before: 'KV-FIRST',
      after: 'KV-AGAIN',
      label: 'Rezervasyonları yenile',
    },
  ],
  [
    'the lessons given',
    {
      path: 'lessons',
      Screen: LessonsScreen,
      auth: instructor,
      route: 'GET /v1/lessons',
      first: [lesson({ code: 'KV-FIRST' })],
      second: [lesson({ id: 'ls2', code: 'KV-AGAIN' })],
      before: 'KV-FIRST',
      after: 'KV-AGAIN',
      label: 'Dersleri yenile',
    },
  ],
  [
    'the tickets',
    {
      path: 'tickets',
      Screen: TicketsScreen,
      auth: customer,
      route: 'GET /v1/me/tickets',
      first: [ticket({ code: 'TK-FIRST' })],
      second: [ticket({ id: 't2', code: 'TK-AGAIN' })],
      before: 'TK-FIRST',
      after: 'TK-AGAIN',
      label: 'Biletleri yenile',
    },
  ],
  [
    "the home's branches",
    {
      path: 'index',
      Screen: HomeScreen,
      auth: instructor,
      route: 'GET /v1/organization/branches',
      first: [branch({ id: 'b1', name: 'Kadıköy' })],
      second: [branch({ id: 'b2', name: 'Moda' })],
      before: 'Kadıköy',
      after: 'Moda',
      label: 'Şubeleri yenile',
    },
  ],
];

let table: Record<string, Handler>;

async function open({ path, Screen, auth, route, first }: Case) {
  table = { [route]: ok(first), 'GET /v1/organization/rinks': ok([rink()]) };
  const opened = openListScreen(path, Screen, table, auth);
  await act(async () => {});
  return opened;
}

const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

beforeEach(() => {
  mockBrowser = true;
});

describe('in a browser, a list that is pulled on Android has a refresh button beside it', () => {
  test.each(cases)('%s: its own name, the pull’s load, the pull’s busy state', async (_, shown) => {
    const opened = await open(shown);
    const button = screen.getByRole('button', { name: shown.label });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(screen.getByText(shown.before)).toBeOnTheScreen();

    const held = deferred<Response>();
    table[shown.route] = () => held.promise;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: shown.label }));
    });

    expect(opened.net.count(shown.route)).toBe(2);
    // The name stays while the spinner stands in for the words.
    expect(screen.getByRole('button', { name: shown.label })).toBeBusy();
    expect(refreshing()).toBe(true);
    expect(screen.getByText(shown.before)).toBeOnTheScreen();

    // Pressed again while busy, it sends nothing more.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: shown.label }));
    });
    expect(opened.net.count(shown.route)).toBe(2);

    await act(async () => held.resolve(json(200, { data: shown.second })));
    expect(screen.getByText(shown.after)).toBeOnTheScreen();
    expect(screen.queryByText(shown.before)).toBeNull();
    expect(screen.getByRole('button', { name: shown.label })).not.toBeBusy();
    expect(refreshing()).toBe(false);
  });

  test("a customer's home lists nothing to load again, so it has no button", async () => {
    await open({ ...cases[3]![1], auth: customer, route: 'GET /v1/me/bookings', first: [] });
    expect(screen.getByText('Önce yerinizi ayırın.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /yenile$/ })).toBeNull();
  });

  test('the empty list of lessons given points at the button, not at a pull', async () => {
    await open({ ...cases[1]![1], first: [] });
    expect(
      screen.getByText(
        'Size atanan dersler burada listelenir. Listeyi yukarıdaki “Dersleri yenile” düğmesiyle güncelleyebilirsiniz.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/çek/)).toBeNull();
  });
});

describe('on Android the lists are pulled', () => {
  beforeEach(() => {
    mockBrowser = false;
  });

  test.each(cases)('%s has no refresh button, and its pull loads again', async (_, shown) => {
    const opened = await open(shown);
    expect(screen.queryByRole('button', { name: shown.label })).toBeNull();

    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    expect(opened.net.count(shown.route)).toBe(2);
  });

  test('the empty list of lessons given says to pull it', async () => {
    await open({ ...cases[1]![1], first: [] });
    expect(
      screen.getByText('Size atanan dersler burada listelenir. Listeyi aşağı çekerek güncelleyebilirsiniz.'),
    ).toBeOnTheScreen();
  });
});
