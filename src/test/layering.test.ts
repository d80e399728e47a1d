/*
 * Enforces the layering of src/ by reading its import graphs. Each rule collects the offending
 * edges or cycles as text joined with arrows and expects an empty list, so a failure names the
 * files.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, fullImportGraph, importSpecifiers, isTestFile, runtimeImportGraph } from './importGraph';

describe('the import graph', () => {
  const graph = runtimeImportGraph();
  const appFiles = [...graph.keys()].filter((f) => !isTestFile(f));

  it('has no cycle at run time', () => {
    // Test files are dropped both as sources and as targets, so a loop through a test helper does
    // not count.
    const appGraph = new Map(appFiles.map((f) => [f, graph.get(f)!.filter((d) => !isTestFile(d))]));
    expect(findCycles(appGraph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('leaves the composition root to the entry point alone', () => {
    // Files inside shell/root/ may import each other; outside it only main.tsx may reach in.
    const intoRoot = appFiles.flatMap((f) =>
      f.startsWith('shell/root/') || f === 'main.tsx' ? [] : graph.get(f)!.filter((d) => d.startsWith('shell/root/')).map((d) => `${f} → ${d}`),
    );
    expect(intoRoot).toEqual([]);
  });
});

describe('the store', () => {
  it('imports only the platform and itself, not even a type or a lazy module of a feature', () => {
    // The full graph is needed here because the run-time graph leaves out types and dynamic
    // imports.
    const outside = [...fullImportGraph()]
      .filter(([f]) => f.startsWith('store/') && !isTestFile(f))
      .flatMap(([f, deps]) => deps.filter((d) => !d.startsWith('store/') && !d.startsWith('platform/')).map((d) => `${f} → ${d}`));
    expect(outside).toEqual([]);
  });

  it.each([
    ["import { a } from '../media/a';", '../media/a'],
    ["import type { B } from '../home/b';", '../home/b'],
    ["import {\n  type C,\n  d,\n} from '../ui/c';", '../ui/c'],
    ["export { e } from './e';", './e'],
    ["export * from '../tags/f';", '../tags/f'],
    ["import '../ui/theme.css';", '../ui/theme.css'],
    ["const g = await import('../backup/g');", '../backup/g'],
  ])('finds the import in %j', (text, spec) => {
    // Lines around the snippet check that it is found mid-file and yields exactly one specifier.
    expect(importSpecifiers(`// x\n${text}\nconst z = 1;\n`)).toEqual([spec]);
  });
});
