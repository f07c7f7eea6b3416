import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createStandin, dropHeader, type Fault } from '../../standin/app';

/** The origin the app talks to in component and unit tests. */
export const testOrigin = 'http://standin.test';

/** The stand-in service, in process: msw hands every request to the Hono app (no port). */
export const standin = createStandin();

let answering = 0;
let holding = 0;

/** The stand-in's answer to a request, counted while it is being made. */
async function answer(request: Request) {
  answering += 1;
  try {
    const res = await standin.app.fetch(request);
    if (res.headers.get(dropHeader)) return HttpResponse.error();
    return res;
  } finally {
    answering -= 1;
  }
}

export const mswServer = setupServer(http.all(`${testOrigin}/*`, ({ request }) => answer(request)));

/** The requests the stand-in is still answering, not counting those a "hang" fault holds. */
export function unanswered(): number {
  return answering - standin.held;
}

/** The requests held now: by a "hang" fault or by `holdAnswers`. */
export function heldAnswers(): number {
  return standin.held + holding;
}

/** Forgets the holds of a test that ended (their requests stay unanswered). */
export function forgetHolds(): void {
  holding = 0;
}

/**
 * Holds the answers to the method and path (as msw matches it) until released; the stand-in
 * then answers them as usual. `count` is how many requests arrived.
 */
export function holdAnswers(method: 'get' | 'post' | 'put' | 'patch' | 'delete', path: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const hold = { count: 0, release: () => release() };
  mswServer.use(
    http[method](`${testOrigin}${path}`, async ({ request }) => {
      hold.count += 1;
      holding += 1;
      await gate;
      holding -= 1;
      return answer(request);
    }),
  );
  return hold;
}

/** Makes the next matching requests fail: with a status, by hanging, or by a dropped connection. */
export function injectFault(fault: Partial<Fault> & Pick<Fault, 'path'>): void {
  standin.faults.push({ mode: 'status', times: 1, ...fault });
}

/** The logged requests to a path (all when none is given). */
export function requests(path?: string) {
  return path ? standin.log.filter((r) => r.path === path) : [...standin.log];
}
