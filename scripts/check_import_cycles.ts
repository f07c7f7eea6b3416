// Finds import cycles in src/ and standin/ over every kind of import: values, types and lazy imports.
// ESLint's cycle rule skips type-only imports, and a type cycle still ties the files together.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const trees = [src, join(root, 'standin')];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    // Test files are left out as starting points, so a cycle that runs only through a test goes
    // unreported.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Tries the path as written first, then with each extension, then as a folder's index file;
 * `@/core/box` becomes `src/core/box`, then `src/core/box.ts`, and so on. Package names, and paths
 * that lead outside both trees, give null and add no edge.
 */
function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (trees.some((t) => candidate.startsWith(t)) && existsSync(candidate) && statSync(candidate).isFile())
      return candidate;
  }
  return null;
}

/** The strongly connected components with more than one file, or a file that imports itself. */
function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  // Tarjan's algorithm: `low` holds the smallest index known to be reachable through files still
  // on the stack. With a importing b and b importing a, a gets 0 and b gets 1; b's low drops to 0,
  // so b returns early, and a, still at 0, pops both as one component.
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!));
      }
    }
    if (low.get(v) !== indices.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component.sort());
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return cycles;
}

const graph = new Map<string, string[]>();
for (const file of trees.flatMap(files)) {
  // This scans the text without type checking, so type-only and lazy imports are listed too.
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = info.importedFiles.map((f) => resolveImport(file, f.fileName)).filter((t) => t !== null);
  graph.set(file, [...new Set(targets)]);
}

const cycles = importCycles(graph);
for (const cycle of cycles) {
  console.error(`import cycle of ${cycle.length} files:\n  ${cycle.map((f) => relative(root, f)).join('\n  ')}`);
}
if (cycles.length > 0) process.exit(1);
console.log(`no import cycles in ${graph.size} files of src/ and standin/`);
