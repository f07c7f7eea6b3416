/*
 * Checks the chunking rules in two ways: the static walk alone on a hand-written graph, and the
 * groups and compile hints together in a real rolldown build of a tiny app. The app's modules are
 * written to a temporary folder and bundled once before the second suite. Its tests then only read
 * the resulting chunks, finding each by a module it contains rather than by its file name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileAllHint, compileHints, staticallyReached, landingGroups, startRoadChunks } from './start_road_chunks';

describe('staticallyReached', () => {
  // The edges a, b, c form a loop, so the walk must end on modules it has already seen. Nothing
  // imports d, so it appears only when the walk starts there, and an id without an entry yields
  // just itself.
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

// A small app: the start imports its kit and loads the sign-in, Home and another screen lazily;
// the sign-in shares its form with Home, the other screen shares a kit part with Home and has
// parts of its own.
const app: Record<string, string> = {
  'main.js': `import { start } from './start_kit.js';
    export const home = () => import('./home.js');
    export const other = () => import('./other.js');
    export const signIn = () => import('./sign_in.js');
    console.log(start);`,
  'sign_in.js': `import { form } from './form_kit.js';
    import { start } from './start_kit.js';
    export default form + start;`,
  'form_kit.js': `import { start } from './start_kit.js';
    export const form = 'form' + start;`,
  'start_kit.js': `export const start = 'start';`,
  'home.js': `import { start } from './start_kit.js';
    import { shared } from './shared_kit.js';
    import { mine } from './home_part.js';
    import { form } from './form_kit.js';
    export default start + shared + mine + form;`,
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
  // The bundler identifies modules by absolute path, so the same helper names the files to write,
  // the entry, the group roots and the modules looked up.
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
    const bundle = await rolldown({
      input: named('main.js'),
      logLevel: 'silent',
      plugins: [compileHints(landingGroups)],
    });
    // The groups find Home and the sign-in by module id, so both are passed as the full paths the
    // bundle uses.
    const out = await bundle.generate({
      format: 'es',
      codeSplitting: { groups: startRoadChunks(named('home.js'), [named('sign_in.js')]) },
    });
    await bundle.close();
    chunks = out.output.filter((o): o is OutputChunk => o.type === 'chunk');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the start whole in its one script', () => {
    const entry = chunkOf('main.js');
    expect(entry.isEntry).toBe(true);
    // Home and the sign-in reach `start_kit.js` too, but the group of initial modules has the
    // highest priority and takes it first.
    expect(modulesOf('main.js')).toEqual(['main.js', 'start_kit.js']);
    expect(entry.imports).toEqual([]);
  });

  /** The chunks a chunk imports, the bundler's own helpers aside. */
  const importsOf = (file: string) =>
    chunkOf(file)
      .imports.filter((f) => !f.startsWith('rolldown-runtime'))
      .sort();

  it("puts Home and the lazily loaded modules it imports into one chunk beside the start's and the sign-in's", () => {
    // `shared_kit.js` lands here although the other screen imports it as well, because Home's
    // group claims whatever Home reaches statically and no higher group has taken.
    expect(modulesOf('home.js')).toEqual(['home.js', 'home_part.js', 'shared_kit.js']);
    expect(importsOf('home.js')).toEqual([chunkOf('form_kit.js').fileName, chunkOf('main.js').fileName].sort());
  });

  it('puts what the sign-in shares with Home into a chunk of its own, so the sign-in never loads Home', () => {
    // Both `sign_in.js` and `home.js` reach this module statically, which places it in the shared
    // group ahead of Home's.
    expect(modulesOf('form_kit.js')).toEqual(['form_kit.js']);
    expect(importsOf('form_kit.js')).toEqual([chunkOf('main.js').fileName]);
    expect(importsOf('sign_in.js')).toEqual([chunkOf('form_kit.js').fileName, chunkOf('main.js').fileName].sort());
  });

  it("has the start's, the sign-in's and Home's chunks compiled whole, the hint first in each, and no other", () => {
    // Tests the very start of the code, since the browser heeds the hint only at the top of a
    // script.
    const hinted = (file: string) => chunkOf(file).code.startsWith(`${compileAllHint}\n`);
    expect(['main.js', 'form_kit.js', 'home.js', 'other.js', 'far.js'].map(hinted)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Two pieces after splitting mean the hint occurs exactly once.
    expect(chunkOf('home.js').code.split(compileAllHint)).toHaveLength(2);
  });

  it("loads Home's chunk for a screen that shares a module with Home, and chunks the rest as before", () => {
    expect(chunkOf('other.js').imports).toContain(chunkOf('home.js').fileName);
    // `far.js` imports `other_part.js` too, yet the part stays with the other screen, and `far.js`
    // is left alone in its chunk because it is reached only through a lazy import.
    expect(modulesOf('other.js')).toEqual(['other.js', 'other_part.js']);
    expect(modulesOf('far.js')).toEqual(['far.js']);
  });
});
