/*
 * Guards the client's sources against load-time import cycles. It lists the .ts and .vue files
 * under this folder, finds their relative value imports by regular expression, links them to
 * listed files and walks the graph depth first. A small hand-made graph checks the walk itself, so
 * that an empty result on the real sources means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCE_ROOT = resolve(__dirname);

/** Static imports that run code at load time; `import type` and lazy `import()` cannot form a load-time cycle. */
const VALUE_IMPORT = /^\s*import\s+(?!type\s)(?:[^'"]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), specifier);
  // Tried as written first, which suits a specifier with its extension such as .vue, then as a .ts
  // file, then as a folder's index. Anything else gives undefined and is left out of the graph.
  return [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => known.has(candidate));
}

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(VALUE_IMPORT)]
        .map((match) => resolveImport(file, match[1], known))
        .filter((target): target is string => target !== undefined);
      return [file, targets];
    }),
  );
}

/** Every cycle found by a depth-first walk, each as the chain of files that closes it. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  for (const start of graph.keys()) {
    if (done.has(start)) continue;
    const path: string[] = [];
    const onPath = new Set<string>();
    // An explicit stack in place of recursion: next is the import to follow when the file is on
    // top again. The stack, path and onPath must grow and shrink together.
    const pending: Array<{ file: string; next: number }> = [{ file: start, next: 0 }];
    path.push(start);
    onPath.add(start);
    while (pending.length > 0) {
      const top = pending[pending.length - 1];
      const targets = graph.get(top.file) ?? [];
      if (top.next >= targets.length) {
        pending.pop();
        path.pop();
        onPath.delete(top.file);
        // Marked only once all its imports have been followed, so later walks skip the file and do
        // not report its cycles again.
        done.add(top.file);
        continue;
      }
      const target = targets[top.next++];
      // A target still on the path closes a cycle. Slicing from its position drops the files that
      // merely led there.
      if (onPath.has(target)) cycles.push([...path.slice(path.indexOf(target)), target]);
      else if (!done.has(target)) {
        pending.push({ file: target, next: 0 });
        path.push(target);
        onPath.add(target);
      }
    }
  }
  return cycles;
}

describe('the client modules', () => {
  it('import each other without cycles', () => {
    const cycles = cyclesOf(importGraph(sourceFiles(SOURCE_ROOT)));
    expect(cycles.map((cycle) => cycle.map((file) => relative(SOURCE_ROOT, file)).join(' -> '))).toEqual([]);
  });

  it('finds a cycle through three modules', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // By the time d is walked, a is done, so d adds nothing: it leads into the cycle without being
    // part of it.
    expect(cyclesOf(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
