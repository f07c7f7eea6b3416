import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { alias, pdfjsData } from '../vite.config';
import { startAppSession, type AppSession } from './browser';

export interface BuiltTestPage {
  dir: string;
  remove(): void;
}

/**
 * Builds a page for browser tests only (a folder of e2e/ with its index.html; never part of
 * the app) into a directory of its own, so a test can serve it the way the app is served; with
 * `base`, for serving under that path (inside a copy of the built app, say).
 */
export async function buildTestPage(
  folder: string,
  options: { dir?: string; base?: string } = {},
): Promise<BuiltTestPage> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), `kovalo-${folder.replace(/\W+/g, '-')}-`));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, folder),
    base: options.base ?? '/',
    // pdf.js's fonts and CMaps, where the app has them.
    plugins: [react(), pdfjsData()],
    resolve: { alias },
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A test-only page built and served with a browser of the test file's own; `close` removes it all. */
export type TestPageSession = AppSession & { dir: string };

export async function startTestPageSession(folder: string): Promise<TestPageSession> {
  const page = await buildTestPage(folder);
  const session = await startAppSession(page.dir);
  return {
    ...session,
    dir: page.dir,
    async close() {
      await session.close();
      page.remove();
    },
  };
}
