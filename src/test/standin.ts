import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createStandin, dropHeader, type Fault } from '../../standin/app';

/** The origin the app talks to in component and unit tests. */
export const testOrigin = 'http://standin.test';

/** The stand-in service, in process: msw hands every request to the Hono app (no port). */
export const standin = createStandin();

let answering = 0;

export const mswServer = setupServer(
  http.all(`${testOrigin}/*`, async ({ request }) => {
    answering += 1;
    try {
      const res = await standin.app.fetch(request);
      if (res.headers.get(dropHeader)) return HttpResponse.error();
      return res;
    } finally {
      answering -= 1;
    }
  }),
);

/** The requests the stand-in is still answering, not counting those a "hang" fault holds. */
export function unanswered(): number {
  return answering - standin.held;
}

/** Makes the next matching requests fail: with a status, by hanging, or by a dropped connection. */
export function injectFault(fault: Partial<Fault> & Pick<Fault, 'path'>): void {
  standin.faults.push({ mode: 'status', times: 1, ...fault });
}

/** The logged requests to a path (all when none is given). */
export function requests(path?: string) {
  return path ? standin.log.filter((r) => r.path === path) : [...standin.log];
}
