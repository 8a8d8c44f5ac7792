/*
 * Checks that the source files under src and server import one another without a cycle. Files are
 * listed as paths relative to the repository root, their relative imports become the edges of a
 * map keyed by those same paths, and a depth-first search picks out the groups that can reach
 * themselves. Two tests on small inputs hold the search and the import reader to known answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const isSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file);

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter(isSource)
    .map((file) => path.join(folder, file).split(path.sep).join('/'));
}

/** Every relative import of every source file, type-only and lazy ones included. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    // Targets have to come out spelled like the graph's keys, with forward slashes and the
    // extension: '../platform/files.ts' in 'src/store/keys.ts' becomes 'src/platform/files.ts'.
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => path.posix.normalize(path.posix.join(path.posix.dirname(file), name)));
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected parts of more than one file, or of one file importing itself (Tarjan). */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      // A target that is not among the listed files has no edges here, so it cannot close a cycle.
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Only the first file reached of a part keeps low equal to its index; the others wait on the
    // stack for it. In the small graph below, a, b and c get 0, 1 and 2, c's import of a brings
    // low to 0 for c and b, and a then pops all three.
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || graph.get(file)!.includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  it('finds the cycles of a small graph, a self-import and a lazy one among them', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
    ]);
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']]);
  });

  it('reads type-only, re-exported and lazy imports as edges', () => {
    const text =
      "import type { A } from './a.ts';\nexport { B } from './b.ts';\nconst c = () => import('./c.ts');";
    const names = ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => fileName);
    expect(names.sort()).toEqual(['./a.ts', './b.ts', './c.ts']);
  });

  it('has no cycle in the app or the backend', () => {
    const files = [...sourceFiles('src'), ...sourceFiles('server')];
    // An empty list has no cycles either, so without this count a filter that matched too little
    // would pass.
    expect(files.length).toBeGreaterThan(300);
    expect(cycles(importGraph(files))).toEqual([]);
  });
});
