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
    fileParallelism: true,
    maxWorkers: 4,
  },
});
