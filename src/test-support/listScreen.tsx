// Test support: one list screen under the real router, over a recording transport and a fake session.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { RefreshControl, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AuthValue } from '../session/AuthProvider';
import { fakeAuth } from './fakeAuth';
import { apiOver, authValue } from './fixtures';
import { recordingFetch, type Handler } from './recordingFetch';

const stubs = ['index', 'login', 'reserve', 'bookings', 'lessons', 'tickets'] as const;

/**
 * Renders `screen` at `path`; the other routes are stubs that name themselves. `table` is read at
 * each request, so a test may change an answer between requests.
 */
export function openListScreen(
  path: (typeof stubs)[number],
  Screen: ComponentType,
  table: Record<string, Handler>,
  auth: Partial<AuthValue> = {},
) {
  const net = recordingFetch(table);
  const initial = authValue({ api: apiOver(net.fetchImpl), ...auth });
  const { AuthWrapper, setAuth } = fakeAuth(() => initial);
  const routes = Object.fromEntries(stubs.map((name) => [name, () => <Text>{`Ekran: ${name}`}</Text>]));
  const app = renderRouter(
    { ...routes, [path]: Screen },
    { initialUrl: `/${path === 'index' ? '' : path}`, wrapper: AuthWrapper },
  );
  return { net, app, setAuth, initial };
}

/** The labels of the tabs of each tablist, in order; a tab outside any tablist fails the test. */
export function tabLists(): string[][] {
  const lists = new Map<ReactTestInstance, string[]>();
  for (const tab of screen.queryAllByRole('tab')) {
    let node = tab.parent;
    while (node && node.props.role !== 'tablist') node = node.parent;
    if (!node) throw new Error(`the tab ${String(tab.props.accessibilityLabel)} is in no tablist`);
    lists.set(node, [...(lists.get(node) ?? []), String(tab.props.accessibilityLabel)]);
  }
  return [...lists.values()];
}

/** Presses the same button twice before the screen can draw again. */
export async function pressTwice(name: string) {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

export async function pullToRefresh() {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
}

export async function press(name: string | RegExp, index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  });
}

export async function pressTab(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
  });
}
