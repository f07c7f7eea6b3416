import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/**
 * Builds the test page of the kit (never part of the app) into a directory of its own, so a
 * browser test can serve it the way the app is served.
 */
export async function buildKitPage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-kit-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'kit'),
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
