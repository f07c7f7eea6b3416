import { defineConfig } from 'vitest/config';
import { alias } from './vite.config';

// Browser tests: Node drives Debian's chromium through playwright-core against the built app
// served by the stand-in service.
export default defineConfig({
  resolve: { alias },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll ends when its condition holds; the bound only says when a broken test gives up.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
