// The import graphs of src/ for the layering tests: the one at run time (`import type` and
// dynamic imports left out) and the full one (every import, types and dynamic ones included).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const srcDir = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

export const isTestFile = (file: string): boolean => /(\.test\.tsx?|Testing\.tsx?|testFixtures\.ts|\/test\/)/.test(file) || file.includes('/test/');

const importPattern = /^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return undefined;
}

/** File (relative to src/) → the files it imports at run time. */
export function runtimeImportGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const deps: string[] = [];
    for (const m of text.matchAll(importPattern)) {
      if (m[2]) continue;
      // `import { type A, type B } from` is a type import as well.
      const names = m[3] ?? '';
      const braces = /^\{([^}]*)\}\s+from\s+$/.exec(names.trim() + ' ');
      if (braces && braces[1].split(',').every((n) => n.trim() === '' || n.trim().startsWith('type '))) continue;
      const target = resolveImport(file, m[4]);
      if (target) deps.push(relative(srcDir, target));
    }
    graph.set(relative(srcDir, file), deps);
  }
  return graph;
}

const anyImportPattern = /(?:^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?|\bimport\(\s*)['"]([^'"]+)['"]/gm;

/** Every module a source text names: static imports and re-exports (types too) and dynamic imports. */
export function importSpecifiers(text: string): string[] {
  return [...text.matchAll(anyImportPattern)].map((m) => m[1]);
}

/** File (relative to src/) → every file of src/ it imports in any way. */
export function fullImportGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    const deps = importSpecifiers(readFileSync(file, 'utf8')).flatMap((spec) => {
      const target = resolveImport(file, spec);
      return target ? [relative(srcDir, target)] : [];
    });
    graph.set(relative(srcDir, file), deps);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the files along it. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (n: string) => {
    state.set(n, 'open');
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      const s = state.get(d);
      if (s === 'open') cycles.push([...stack.slice(stack.indexOf(d)), d]);
      else if (s === undefined) visit(d);
    }
    stack.pop();
    state.set(n, 'done');
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return cycles;
}
