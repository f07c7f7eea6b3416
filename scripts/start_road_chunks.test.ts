import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticallyReached, startRoadChunks } from './start_road_chunks';

describe('staticallyReached', () => {
  const graph: Record<string, string[]> = { a: ['b', 'c'], b: ['c'], c: ['a'], d: ['a'] };
  it.each([
    ['a', ['a', 'b', 'c']],
    ['b', ['a', 'b', 'c']],
    ['d', ['a', 'b', 'c', 'd']],
    ['unknown', ['unknown']],
  ])('from %s', (from, reached) => {
    expect([...staticallyReached(from, (id) => graph[id])].sort()).toEqual(reached);
  });
});

// A small app: the start imports its kit and loads Home and another screen lazily; the other
// screen shares a kit part with Home and has parts of its own.
const app: Record<string, string> = {
  'main.js': `import { start } from './start_kit.js';
    export const home = () => import('./home.js');
    export const other = () => import('./other.js');
    console.log(start);`,
  'start_kit.js': `export const start = 'start';`,
  'home.js': `import { start } from './start_kit.js';
    import { shared } from './shared_kit.js';
    import { mine } from './home_part.js';
    export default start + shared + mine;`,
  'home_part.js': `export const mine = 'home part';`,
  'shared_kit.js': `export const shared = 'shared';`,
  'other.js': `import { shared } from './shared_kit.js';
    import { own } from './other_part.js';
    export const far = () => import('./far.js');
    export default shared + own;`,
  'other_part.js': `export const own = 'other part';`,
  'far.js': `import { own } from './other_part.js';
    export default own;`,
};

describe('startRoadChunks', () => {
  let dir: string;
  let chunks: OutputChunk[];
  const named = (file: string) => join(dir, file);
  const chunkOf = (file: string) => chunks.find((c) => c.moduleIds.includes(named(file)))!;
  const modulesOf = (file: string) =>
    chunkOf(file)
      .moduleIds.map((id) => id.slice(dir.length + 1))
      .sort();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovalo-chunks-'));
    mkdirSync(dir, { recursive: true });
    for (const [file, text] of Object.entries(app)) writeFileSync(named(file), text);
    const bundle = await rolldown({ input: named('main.js'), logLevel: 'silent' });
    const out = await bundle.generate({
      format: 'es',
      codeSplitting: { groups: startRoadChunks(named('home.js')) },
    });
    await bundle.close();
    chunks = out.output.filter((o): o is OutputChunk => o.type === 'chunk');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the start whole in its one script', () => {
    const entry = chunkOf('main.js');
    expect(entry.isEntry).toBe(true);
    expect(modulesOf('main.js')).toEqual(['main.js', 'start_kit.js']);
    expect(entry.imports).toEqual([]);
  });

  it("puts Home and every lazily loaded module it imports into one chunk that imports only the start's", () => {
    expect(modulesOf('home.js')).toEqual(['home.js', 'home_part.js', 'shared_kit.js']);
    // The bundler's own helpers aside.
    const imports = chunkOf('home.js').imports.filter((f) => !f.startsWith('rolldown-runtime'));
    expect(imports).toEqual([chunkOf('main.js').fileName]);
  });

  it("loads Home's chunk for a screen that shares a module with Home, and chunks the rest as before", () => {
    expect(chunkOf('other.js').imports).toContain(chunkOf('home.js').fileName);
    expect(modulesOf('other.js')).toEqual(['other.js', 'other_part.js']);
    expect(modulesOf('far.js')).toEqual(['far.js']);
  });
});
