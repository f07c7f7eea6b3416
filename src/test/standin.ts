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

// Answers read freely by the cases.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseJson = Record<string, any>;

/**
 * A request to the stand-in as a user (null: signed out), as the app would send it, with any
 * further headers. A JSON answer
 * comes parsed, any other answer (a PDF, a photo) as its bytes.
 */
export async function standinCall(
  method: string,
  path: string,
  userId: string | null,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
) {
  const headers = new Headers(extraHeaders);
  if (body !== undefined) headers.set('content-type', 'application/json');
  if (userId) headers.set('authorization', `Bearer ${standin.state.issueTokens(userId).accessToken}`);
  const res = await standin.app.fetch(
    new Request(`${testOrigin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  const type = res.headers.get('content-type') ?? '';
  const json = type.includes('json');
  return {
    status: res.status,
    type,
    json: (json ? await res.json() : null) as LooseJson,
    bytes: json ? null : new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * A request to the stand-in as a user (null: signed out), as `fetch` takes it; a text body is
 * sent as JSON. The answer's body comes parsed (null when empty), with its text and headers.
 */
export async function standinFetch(path: string, init: RequestInit = {}, userId: string | null = 'u-demo') {
  const headers = new Headers(init.headers);
  if (userId) headers.set('authorization', `Bearer ${standin.state.issueTokens(userId).accessToken}`);
  if (typeof init.body === 'string' && !headers.has('content-type')) headers.set('content-type', 'application/json');
  const res = await standin.app.fetch(new Request(`${testOrigin}${path}`, { ...init, headers }));
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely by the cases
  const body: any = text === '' ? null : JSON.parse(text);
  return { status: res.status, body, text, headers: res.headers };
}
