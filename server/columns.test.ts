import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { alignColumns } from './columns';
import { accountTable, demoAccounts } from './seed';
import { seed } from './test-support/service';

/** Where each column starts on a line: the first character after a gap of two spaces, and 0. */
const starts = (line: string) => [
  0,
  ...[...line.matchAll(/ {2,}(?=\S)/g)].map((gap) => gap.index + gap[0].length),
];

describe('alignColumns', () => {
  test('starts every column at the same place on every line, whatever the lengths', () => {
    const lines = alignColumns([
      ['a', 'Buz-Egitmen2-2025', 'Zeynep Kaya'],
      ['instructor', 'kısa', 'İpek Işık'],
      ['', 'x', ''],
    ]);
    assert.deepEqual(lines, [
      'a           Buz-Egitmen2-2025  Zeynep Kaya',
      'instructor  kısa               İpek Işık',
      '            x',
    ]);
  });

  test('rows of different lengths, and none', () => {
    assert.deepEqual(alignColumns([['uzun hücre', 'b'], ['c']]), ['uzun hücre  b', 'c']);
    assert.deepEqual(alignColumns([]), []);
  });
});

test('the demo accounts print as one table: a heading and every account, each column in line', () => {
  const accounts = demoAccounts(seed);
  const lines = accountTable(accounts);
  assert.equal(lines.length, accounts.length + 1);
  assert.match(lines[0] ?? '', /^experience +e-mail +password +name$/);
  const columns = starts(lines[0]!);
  for (const [index, account] of accounts.entries()) {
    const line = lines[index + 1]!;
    assert.deepEqual(starts(line), columns, line);
    const cells = [account.experience, account.email, account.password, account.name];
    assert.deepEqual(
      columns.map((start, column) => line.slice(start, columns[column + 1]).trim()),
      cells,
    );
  }
  // The seed's passwords differ in length, which is what put the names out of line before.
  assert.ok(new Set(accounts.map((account) => account.password.length)).size > 1);
});
