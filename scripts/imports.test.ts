import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import ts from 'typescript';

import { projectRoot } from './stack';

const SOURCE = /\.(ts|tsx|js|cjs|mjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'];

/** Every committed source file, relative to the project (the blank app of the benchmarks is its own). */
const files = execFileSync('git', ['ls-files'], { cwd: projectRoot, encoding: 'utf8' })
  .split('\n')
  .filter((file) => SOURCE.test(file) && !file.startsWith('bench/baseline/'));

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = path.resolve(projectRoot, path.dirname(from), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => path.join(base, `index${extension}`)),
  ];
  const found = candidates.find(isFile);
  return found && path.relative(projectRoot, found);
}

/** What each file imports of the project's own files: static, type-only, re-exported and import()ed alike. */
const graph = new Map(
  files.map((file) => {
    const text = readFileSync(path.join(projectRoot, file), 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolveRelative(file, specifier))
      .filter((target): target is string => target !== undefined && target !== file);
    return [file, [...new Set(targets)]];
  }),
);

/** The groups of files that reach one another through their imports (Tarjan's algorithm). */
function circles(): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    indexOf.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!indexOf.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, indexOf.get(target)!));
      }
    }
    if (low.get(file) === indexOf.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!indexOf.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  test('is read: the project has files and they import one another', () => {
    assert.ok(files.length > 100);
    assert.ok(graph.get('server/app.ts')?.includes('server/contract.ts'));
    assert.ok(graph.get('e2e/global-setup.ts')?.includes('scripts/stack.ts'));
  });

  test('no two files import each other, directly or round a circle, not even for types', () => {
    assert.deepEqual(circles(), []);
  });

  test('scripts import nothing from the journeys or the benchmarks', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('scripts/'))
      .flatMap(([file, targets]) =>
        targets.filter((target) => /^(e2e|bench)\//.test(target)).map((target) => `${file} → ${target}`),
      );
    assert.deepEqual(upward, []);
  });
});
