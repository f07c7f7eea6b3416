import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// What a file of the pure kit may import: React, MUI with emotion (and the date library of its
// calendar), the list virtualizer, the theme, the texts and the state-holder base class.
const pure = [
  /^react$/,
  /^@mui\//,
  /^@emotion\//,
  /^date-fns\/locale\//,
  /^@tanstack\/react-virtual$/,
  /^@\/core\/theme\//,
  /^@\/l10n\//,
  /^@\/core\/i18n\//,
  /^@\/core\/providers\/notifier$/,
  /^\.\/[a-z0-9_]+$/,
];

const productFiles = (folder: string) =>
  readdirSync(folder)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(folder, f));

const importsOf = (file: string) =>
  [
    ...readFileSync(file, 'utf8').matchAll(/^(?:import|export)\b[^;]*?\bfrom\s+'([^']+)'|\bimport\(\s*'([^']+)'/gms),
  ].map((m) => m[1] ?? m[2]);

describe('the kit layers', () => {
  it('keeps the pure kit to props: it imports no container, router, session, sync, device or composite', () => {
    const offending = productFiles(import.meta.dirname).flatMap((file) =>
      importsOf(file)
        .filter((from) => !pure.some((allowed) => allowed.test(from)))
        .map((from) => `${file.split('/').pop()} imports ${from}`),
    );
    expect(offending).toEqual([]);
  });

  it('keeps test support out of the kit and its composites', () => {
    const folders = [import.meta.dirname, resolve(import.meta.dirname, '../composites')];
    const offending = folders
      .flatMap(productFiles)
      .filter((file) => importsOf(file).some((from) => from.startsWith('@/test/')));
    expect(offending).toEqual([]);
  });
});
