// React's act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { forgetHolds, mswServer, standin } from './standin';

// A wait ends as soon as what it waits for holds; its bound only says when a broken test gives
// up. A screen's first open loads its modules, which on a loaded machine takes seconds: the
// bound stays well above that and below the test's own (vitest.config.ts).
const waitBound = 30_000;
configure({ asyncUtilTimeout: waitBound });
// vitest's own waits give up after a second unless told otherwise: the same bound for them.
const vitestWaitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options = {}) =>
  vitestWaitFor(callback, typeof options === 'number' ? options : { timeout: waitBound, ...options });

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  mswServer.resetHandlers();
  forgetHolds();
  standin.reset();
});
afterAll(() => mswServer.close());
