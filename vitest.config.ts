import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { alias } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    // Whole-app tests on a loaded machine take many times their quiet-machine time; a wait that
    // never ends fails first (src/test/setup.ts).
    testTimeout: 120_000,
    // The same bound as every other wait (src/test/setup.ts).
    expect: { poll: { timeout: 30_000 } },
  },
});
