import { describe, expect, it } from 'vitest';
import { findCycles, isTestFile, runtimeImportGraph } from './importGraph';

describe('the import graph', () => {
  const graph = runtimeImportGraph();
  const appFiles = [...graph.keys()].filter((f) => !isTestFile(f));

  it('has no cycle at run time', () => {
    const appGraph = new Map(appFiles.map((f) => [f, graph.get(f)!.filter((d) => !isTestFile(d))]));
    expect(findCycles(appGraph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('leaves the composition root to the entry point alone', () => {
    const intoRoot = appFiles.flatMap((f) =>
      f.startsWith('shell/root/') || f === 'main.tsx' ? [] : graph.get(f)!.filter((d) => d.startsWith('shell/root/')).map((d) => `${f} → ${d}`),
    );
    expect(intoRoot).toEqual([]);
  });
});
