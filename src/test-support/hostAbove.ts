import type { ReactTestInstance } from 'react-test-renderer';

/** Test support: the nearest drawn element that holds this one, past the components around it. */
export function hostAbove(element: ReactTestInstance): ReactTestInstance {
  for (let node = element.parent; node; node = node.parent) if (typeof node.type === 'string') return node;
  throw new Error('no element above');
}
