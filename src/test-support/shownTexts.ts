import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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
