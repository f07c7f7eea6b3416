/*
 * Stops the browser test run before any test when the built index.html is missing, then looks up
 * Chromium's path.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, distDir } from './browser';

export default function setup(): void {
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  chromiumPath();
}
