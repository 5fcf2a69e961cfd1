import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { CONNECTION_MESSAGE } from '../domain/errorMessage';
import BookingsScreen from '../routes/bookings';
import TicketsScreen from '../routes/tickets';
import { booking, ticket } from '../test-support/fixtures';
import { openListScreen, press } from '../test-support/listScreen';
import { ok, type Handler } from '../test-support/recordingFetch';

type Case = [string, 'bookings' | 'tickets', ComponentType, string, unknown, unknown, string];

// Each screen loads through useRemote; an answer it cannot read must fail that load, not the screen.
describe.each<Case>([
  ['TicketsScreen', 'tickets', TicketsScreen, 'GET /v1/me/tickets', ticket(), { code: 'TK-1' }, 'TK-4M8P2'],
  [
    'BookingsScreen',
    'bookings',
    BookingsScreen,
    'GET /v1/me/bookings',
    booking(),
    { code: 'KV-1' },
    'KV-7H2Q9',
  ],
])('%s with an answer it cannot read', (_, path, Screen, route, good, withoutId, shown) => {
  test.each<[string, unknown]>([
    ['a record in place of the list', { x: 1 }],
    ['a record without its id', [good, withoutId]],
    ['a record whose id is a number', [good, { ...(good as object), id: 7 }]],
  ])('%s shows the connection text with a retry that loads again', async (__, data) => {
    const table: Record<string, Handler> = { [route]: ok(data) };
    openListScreen(path, Screen, table);
    await act(async () => {});

    expect(screen.getByRole('alert')).toHaveTextContent(CONNECTION_MESSAGE);
    expect(screen.queryByText(shown)).toBeNull();

    table[route] = ok([good]);
    await press('Tekrar dene');

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
