import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeAuth } from '../test-support/fakeAuth';
import { authValue, customerMembership, sessionOf, user } from '../test-support/fixtures';
import { AccountPanel } from './home/AccountPanel';
import { Brand } from './kit/Brand';
import { Screen } from './kit/Screen';
import { decorativeTextScale } from './theme';

// The phone's font size scales every text; a glyph that only decorates a fixed-size box is held at
// `decorativeTextScale`, which must still fit the box, and nothing else is held back.
const member = sessionOf(customerMembership());
const { AuthWrapper } = fakeAuth(() => authValue({ ready: true, session: member, experience: 'customer' }));

function Page() {
  return (
    <Screen title="Rezervasyonlarım" subtitle="Yaklaşan">
      <Brand caption="Buz Pisti" />
      <AccountPanel user={user()} membership={customerMembership()} signingOut={false} onSignOut={() => {}} />
    </Screen>
  );
}

function drawnTexts(): ReactTestInstance[] {
  return screen.root.findAll((node) => (node.type as unknown) === 'Text');
}

const textOf = (node: ReactTestInstance) => node.children.join('');

/** The nearest box around a text that holds it at a size of its own. */
function boxOf(node: ReactTestInstance): {
  minWidth?: number;
  minHeight?: number;
  width?: unknown;
  height?: unknown;
} {
  for (let box = node.parent; box; box = box.parent) {
    if (typeof box.type !== 'string') continue;
    const style = StyleSheet.flatten(box.props.style) ?? {};
    if ('minHeight' in style || 'height' in style) return style;
  }
  throw new Error(`no box around "${textOf(node)}"`);
}

describe('text at large font sizes', () => {
  beforeEach(() => {
    renderRouter({ _layout: () => <Stack />, index: Page }, { initialUrl: '/', wrapper: AuthWrapper });
  });

  test.each([
    ['the back sign', '‹'],
    ['the brand monogram', 'KV'],
    ['the initials circle', 'AY'],
  ])('%s grows only so far, and its box grows with it', (_, glyph) => {
    const text = screen.getByText(glyph);
    expect(text.props.maxFontSizeMultiplier).toBe(decorativeTextScale);
    const { lineHeight } = StyleSheet.flatten(text.props.style) as { lineHeight: number };
    const box = boxOf(text);
    expect(box.width).toBeUndefined();
    expect(box.height).toBeUndefined();
    expect(lineHeight * decorativeTextScale).toBeLessThanOrEqual(box.minHeight ?? 0);
  });

  test('every other text scales with the phone', () => {
    const others = drawnTexts().filter((node) => !['‹', 'KV', 'AY'].includes(textOf(node)));
    expect(others.map(textOf)).toEqual(
      expect.arrayContaining(['Rezervasyonlarım', 'Ada Yılmaz', 'Hesaptan çıkış yap']),
    );
    for (const node of others) {
      expect({
        text: textOf(node),
        cap: node.props.maxFontSizeMultiplier,
        scales: node.props.allowFontScaling,
      }).toEqual({
        text: textOf(node),
        cap: undefined,
        scales: undefined,
      });
    }
  });
});
