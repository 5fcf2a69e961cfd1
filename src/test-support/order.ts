// Test support: texts that must be read in this order, with anything (or nothing) between them.

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern for `toHaveTextContent` that holds when the texts follow each other in this order. */
export function inOrder(texts: readonly string[]): RegExp {
  return new RegExp(texts.map(escape).join('[\\s\\S]*'));
}
