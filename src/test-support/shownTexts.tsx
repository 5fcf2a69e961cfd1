import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Membership } from '../service/records';
import { renderWithAuth } from './fakeAuth';
import { sessionOf } from './fixtures';

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(textOf).join('') : '';
}

/**
 * Test support: every text drawn on screen, as drawn, one entry per text element. Unlike the
 * text queries it keeps surrounding and repeated spaces, which records from the service may hold.
 */
export function shownTexts(root: ReactTestInstance = screen.root): string[] {
  return root.findAll((node) => (node.type as unknown) === 'Text').map((node) => textOf(node.props.children));
}

/** Draws the element for a signed-in member (or nobody) and gives its texts. */
export function drawnFor(active: Membership | null, element: ReactElement): string[] {
  renderWithAuth(element, { session: active ? sessionOf(active) : null });
  return shownTexts();
}
