import { createHash } from 'node:crypto';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { MemorySecureStorage } from '@/test/fakes/memory_secure_storage';
import { Box } from '@/core/storage/box';
import { TokenStore } from '@/core/storage/token_store';
import { ApiClient } from './api_client';
import { ApiError, ApiErrorDetail } from './api_error';
import { MemoryDocuments } from '@/test/fakes/memory_documents';

/**
 * The client together with the parts it was built from, so that a test can change the session
 * behind its back and look at storage directly. The expired mock counts how often the client
 * reported an ended session.
 */
interface Setup {
  api: ApiClient;
  tokens: TokenStore;
  storage: MemorySecureStorage;
  cache: Box;
  files: MemoryDocuments;
  expired: ReturnType<typeof vi.fn>;
}

/**
 * Signed in with a cache unless told otherwise. With the cache switched off the client gets null,
 * yet the box is still returned, so a test can show that nothing was written to it.
 */
async function setup(
  opts: { signedIn?: boolean; cache?: boolean; onCacheFailure?: (error: unknown) => void } = {},
): Promise<Setup> {
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  const cache = Box.memory('api-cache');
  const files = new MemoryDocuments();
  const expired = vi.fn();
  const api = new ApiClient({
    baseUrl: testOrigin,
    tokens,
    cache: opts.cache === false ? null : cache,
    files,
    onSessionExpired: expired,
    onCacheFailure: opts.onCacheFailure,
  });
  if (opts.signedIn !== false) {
    const t = standin.state.issueTokens('u-demo');
    await tokens.save(t.accessToken, t.refreshToken);
    // The user is a third stored key beside the two tokens. It is written directly here, and the
    // tests check that ending a session removes it as well.
    await storage.set('kovalo.user', JSON.stringify({ id: 'u-demo' }));
  }
  return { api, tokens, storage, cache, files, expired };
}

/** Holds matching requests until released; then they go on to the stand-in. */
function hold(method: 'get' | 'post', path: string) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const state = { arrived: 0, release: () => open() };
  mswServer.use(
    http[method](`${testOrigin}${path}`, async ({ request }) => {
      state.arrived += 1;
      await opened;
      return standin.app.fetch(request);
    }),
  );
  return state;
}

/** Answers a path with a fixed status and raw body. */
function answer(path: string, status: number, body: BodyInit | null, contentType = 'application/json') {
  mswServer.use(
    http.all(
      `${testOrigin}${path}`,
      () => new HttpResponse(body, { status, headers: { 'content-type': contentType } }),
    ),
  );
}

/**
 * Turns the expected rejection into a value. An unexpected success becomes null and throws here,
 * as does an error of another type. Wrapping the call at once also means the rejection has a
 * handler while the test is still busy with a gate or a clock.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

/** A request through the client's own method for the HTTP method. */
function sendAs(api: ApiClient, method: string, path: string, body: unknown, headers?: Record<string, string>) {
  if (method === 'GET') return api.getFresh(path);
  if (method === 'POST') return api.post(path, body, headers);
  if (method === 'PUT') return api.put(path, body, headers);
  throw new Error(`no case for ${method}`);
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the next one and stall its
  // waits.
  vi.useRealTimers();
});

describe('URLs', () => {
  it.each([
    ['drops a query value that is none', '/api/projects', { limit: 50, cursor: null }, '?limit=50'],
    ['keeps a query written into the path when the map is empty', '/api/projects?cursor=c1', {}, '?cursor=c1'],
    ['keeps it when every value is none', '/api/projects?cursor=c1', { cursor: undefined }, '?cursor=c1'],
    ['replaces it as a whole with a non-empty map', '/api/projects?cursor=c1&x=1', { limit: 50 }, '?limit=50'],
    [
      'sends values in their text form',
      '/api/projects',
      { open: true, n: 2.5, q: 'a b&c' },
      '?open=true&n=2.5&q=a+b%26c',
    ],
  ])('%s', async (_name, path, query, search) => {
    const { api } = await setup();
    // The outcome is of no interest here, only the address that was sent, so a refusal by the
    // service is swallowed.
    await api.getFresh(path, query).catch(() => undefined);
    const [req] = requests('/api/projects');
    // For { limit: 50, cursor: null } the null entry is left out and '?limit=50' remains. In the
    // last row a space becomes '+' and '&' becomes '%26', so the value cannot be split into a
    // second parameter.
    expect(req.query).toBe(search);
  });

  it.each([
    ['a path outside the service', '/other'],
    ['a full URL', 'https://evil.test/api/me'],
    ['a path that names another host', '//evil.test/api/me'],
    ['dot segments', '/api/../admin'],
    ['encoded dot segments', '/api/%2e%2e/admin'],
    ['an empty path', ''],
  ])('refuses %s and sends nothing', async (_name, path) => {
    const { api } = await setup();
    const seen = vi.fn();
    // Catches requests to any host, not just the service's, so a call that went elsewhere would be
    // noticed too. The bad path has to be refused with a TypeError before anything is sent, by the
    // JSON and the byte method alike.
    mswServer.use(http.all('*', ({ request }) => (seen(request.url), HttpResponse.json({}))));
    await expect(api.get(path)).rejects.toThrow(TypeError);
    await expect(api.getBytes(path)).rejects.toThrow(TypeError);
    expect(seen).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
  });
});

describe('headers', () => {
  it.each([
    [
      'a GET with a token',
      true,
      () => ({ method: 'GET', body: undefined, headers: undefined }),
      {
        accept: 'application/json',
        authorization: true,
        'content-type': undefined,
        'idempotency-key': undefined,
      },
    ],
    [
      'a POST with a body and a key',
      true,
      () => ({ method: 'POST', body: { a: 1 }, headers: { 'Idempotency-Key': 'k1' } }),
      {
        accept: 'application/json',
        authorization: true,
        'content-type': 'application/json',
        'idempotency-key': 'k1',
      },
    ],
    [
      'a POST without a body',
      true,
      () => ({ method: 'POST', body: undefined, headers: undefined }),
      {
        accept: 'application/json',
        authorization: true,
        'content-type': undefined,
        'idempotency-key': undefined,
      },
    ],
    [
      'a request without a stored token',
      false,
      () => ({ method: 'PUT', body: [1], headers: { accept: 'text/plain' } }),
      {
        accept: 'text/plain',
        authorization: false,
        'content-type': 'application/json',
        'idempotency-key': undefined,
      },
    ],
  ])('%s', async (_name, signedIn, make, expected) => {
    const { api, tokens } = await setup({ signedIn });
    const { method, body, headers } = make();
    // The request is recorded whatever the answer is, so a failure of the call does not matter.
    await sendAs(api, method, '/api/echo', body, headers).catch(() => undefined);
    const [req] = requests('/api/echo');
    // Tokens are issued anew for each test, so the table holds just a yes or no for this header.
    // The other headers are compared literally, where undefined means that the header must be
    // absent.
    const { authorization, ...rest } = expected;
    for (const [name, value] of Object.entries(rest)) expect(req.headers[name], name).toBe(value);
    expect(req.headers.authorization).toBe(authorization ? `Bearer ${await tokens.accessToken()}` : undefined);
    // The content type follows the body: with none, an empty string is recorded and no content
    // type is sent, while the list [1] goes out as the text '[1]'.
    expect(req.body).toBe(body === undefined ? '' : JSON.stringify(body));
  });
});

describe('answers', () => {
  it.each<[string, number, BodyInit | null, unknown]>([
    ['200 with JSON', 200, '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['200 with a JSON list', 200, '[1,2]', [1, 2]],
    ['200 with an empty body', 200, '', null],
    ['204', 204, null, null],
    ['200 that is not JSON', 200, 'not json', new ApiError('INTERNAL', 502)],
    ['200 that is not UTF-8', 200, new Uint8Array([0x22, 0xff, 0x22]), new ApiError('INTERNAL', 502)],
    ['500 with an empty body', 500, '', new ApiError('INTERNAL', 500)],
    ['502 with a page', 502, '<html>bad gateway</html>', new ApiError('INTERNAL', 502)],
    ['404 whose "error" is no object', 404, '{"error":"gone"}', new ApiError('INTERNAL', 404)],
    [
      '422 from the service',
      422,
      '{"error":{"code":"VALIDATION_FAILED","details":[{"path":"name"},7]}}',
      new ApiError('VALIDATION_FAILED', 422, '', [new ApiErrorDetail('name', '')]),
    ],
    ['401 with an empty body, without a refresh', 401, '', new ApiError('INTERNAL', 401)],
  ])('%s', async (_name, status, body, expected) => {
    const { api } = await setup();
    answer('/api/odd', status, body);
    // The four fields are compared one by one. In the 422 row the entry 7 is dropped because it is
    // no object, and the entry with only a path gets an empty message. A success that cannot be
    // read becomes INTERNAL with status 502, whereas a failure that cannot be read keeps its own
    // status.
    if (expected instanceof ApiError) {
      const error = await failure(api.get('/api/odd'));
      expect([error.code, error.statusCode, error.correlationId, error.details]).toEqual([
        expected.code,
        expected.statusCode,
        expected.correlationId,
        expected.details,
      ]);
    } else {
      await expect(api.get('/api/odd')).resolves.toEqual(expected);
    }
    // Matters most for the last row: for a JSON request a 401 alone does not start a refresh, as
    // the empty body carries no error code.
    expect(requests('/api/auth/refresh')).toHaveLength(0);
  });

  it('gives the service error with its correlation id', async () => {
    const { api } = await setup();
    const error = await failure(api.get('/api/nothing-here'));
    expect(error.code).toBe('NOT_FOUND');
    expect(error.statusCode).toBe(404);
    expect(error.correlationId).toMatch(/^cid-/);
  });
});

describe('the response cache', () => {
  // The stand-in answers "/api/me" whatever the query.
  const urlOfLength = (n: number) => {
    const head = `${testOrigin}/api/me?pad=`;
    return { url: head + 'a'.repeat(n - head.length), pad: 'a'.repeat(n - head.length) };
  };

  it.each([
    [255, (url: string) => url],
    [256, (url: string) => `sha256:${sha256(url)}`],
  ])('keys a URL of %i characters', async (length, keyOf) => {
    const { api, cache } = await setup();
    const { url, pad } = urlOfLength(length);
    expect(url).toHaveLength(length);
    const user = await api.get('/api/me', { pad });
    // The limit lies between the two rows: 255 characters are still used as the key themselves,
    // while 256 are replaced by 'sha256:' and the digest of the URL.
    expect(cache.keys()).toEqual([keyOf(url)]);
    expect(cache.get(keyOf(url))).toBe(JSON.stringify(user));
  });

  it.each([
    ['get with a stored copy answers it', 'get', true, 'copy'],
    ['get without a stored copy fails', 'get', false, 'NETWORK'],
    ['getFresh fails even with a stored copy', 'getFresh', true, 'NETWORK'],
  ] as const)('offline, %s', async (_name, method, stored, outcome) => {
    const { api, cache } = await setup();
    // A successful get is what stores the copy, so the offline call below has something to fall
    // back on.
    if (stored) await api.get('/api/me');
    const before = cache.get(`${testOrigin}/api/me`);
    injectFault({ path: '/api/me', mode: 'drop' });
    if (outcome === 'copy') {
      await expect(api[method]('/api/me')).resolves.toMatchObject({ id: 'u-demo', fullName: 'Ahmed Kareem' });
    } else {
      expect((await failure(api[method]('/api/me'))).code).toBe('NETWORK');
    }
    // Neither falling back on a copy nor failing changes what is stored; in the row without a copy
    // the entry stays missing.
    expect(cache.get(`${testOrigin}/api/me`)).toBe(before);
  });

  it('never overwrites a copy with an error and caches nothing without the box', async () => {
    const { api, cache } = await setup();
    await api.get('/api/me');
    const copy = cache.get(`${testOrigin}/api/me`);
    injectFault({ path: '/api/me', status: 500 });
    // The copy is there but is not used: it stands in for a lost connection, not for an error that
    // the service did answer.
    expect((await failure(api.get('/api/me'))).statusCode).toBe(500);
    expect(cache.get(`${testOrigin}/api/me`)).toBe(copy);

    const bare = await setup({ cache: false });
    await bare.api.get('/api/me');
    injectFault({ path: '/api/me', mode: 'drop' });
    expect((await failure(bare.api.get('/api/me'))).code).toBe('NETWORK');
    // Nothing was written to this box, as the client was built with null in its place.
    expect(bare.cache.size).toBe(0);
  });

  it('gives the answer when storage refuses to keep its copy, and tells of the failure', async () => {
    const refused: unknown[] = [];
    const { api, cache } = await setup({ onCacheFailure: (e) => refused.push(e) });
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The write fails after the answer has arrived. The caller must still get the answer, and the
    // storage error goes to the callback instead of rejecting the call.
    vi.spyOn(cache, 'put').mockRejectedValue(full);
    await expect(api.get('/api/me')).resolves.toMatchObject({ id: 'u-demo', fullName: 'Ahmed Kareem' });
    expect(refused).toEqual([full]);
  });

  it.each([
    ['the copy a get kept, without asking the service', 'kept', { id: 'u-demo', fullName: 'Ahmed Kareem' }],
    ['nothing when no copy is kept', 'none', undefined],
    ['nothing for a copy that cannot be read', 'broken', undefined],
    ['nothing for a URL too long for a key of its own', 'long', undefined],
  ] as const)('kept gives %s', async (_name, kind, expected) => {
    const { api, cache } = await setup();
    // At 256 characters the get keeps its copy under a digest, and kept then gives nothing for it.
    // At 100 characters the URL is its own key, which the broken row relies on to overwrite the
    // copy.
    const { pad } = urlOfLength(kind === 'long' ? 256 : 100);
    if (kind !== 'none') await api.get('/api/me', { pad });
    // JSON that breaks off in the middle, stored under the key the client uses. The reader has to
    // treat it as no copy and must not throw.
    if (kind === 'broken') await cache.put(`${testOrigin}/api/me?pad=${pad}`, '{"id":');
    // Counted before the call, because the get that filled the cache has already made a request in
    // some rows. The number must not grow.
    const asked = requests('/api/me').length;
    if (expected === undefined) expect(api.kept('/api/me', { pad })).toBeUndefined();
    else expect(api.kept('/api/me', { pad })).toMatchObject(expected);
    expect(requests('/api/me')).toHaveLength(asked);
  });

  it('refuses an answer that arrives after the session ended, and caches nothing', async () => {
    const { api, tokens, cache } = await setup();
    const gate = hold('get', '/api/me');
    const pending = failure(api.get('/api/me'));
    await vi.waitFor(() => expect(gate.arrived).toBe(1));
    // The session ends while the request is under way. The service then answers normally, but the
    // data belongs to a session that is gone, so the client itself fails the call with a 401 and
    // leaves the cache empty.
    await tokens.clear();
    gate.release();
    const error = await pending;
    expect([error.code, error.statusCode]).toEqual(['UNAUTHENTICATED', 401]);
    expect(cache.size).toBe(0);
  });
});

describe('the token refresh', () => {
  it('serves three refused requests with one refresh and three repeats', async () => {
    const { api, tokens } = await setup();
    const oldRefresh = await tokens.refreshToken();
    standin.state.expireAccessTokens();
    // The refresh is kept waiting until all three refused requests have joined it. Without the
    // hold it could finish early, and a late request would show nothing about sharing.
    const gate = hold('post', '/api/auth/refresh');
    // The shared refresh is private: each refused request joins it once.
    const joins = vi.spyOn(api as unknown as { _refreshOnce(): Promise<boolean> }, '_refreshOnce');
    const all = Promise.all([api.get('/api/me'), api.getFresh('/api/me'), api.getFresh('/api/me', { v: 3 })]);
    await vi.waitFor(() => expect(joins).toHaveBeenCalledTimes(3));
    gate.release();
    for (const user of await all) expect(user).toMatchObject({ id: 'u-demo' });

    const refreshes = requests('/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].headers['content-type']).toBe('application/json');
    // The refresh carries its token in the body and goes out without the spent access token, so it
    // is not sent like an ordinary request of this client.
    expect(refreshes[0].headers.authorization).toBeUndefined();
    expect(refreshes[0].headers.accept).toBeUndefined();
    expect(JSON.parse(refreshes[0].body)).toEqual({ refreshToken: oldRefresh });

    const fresh = await tokens.accessToken();
    // With the refresh taken out, six requests remain in order of arrival: three refused ones,
    // then three repeats. Cutting off the first three leaves those that must carry the new token.
    const repeats = requests()
      .filter((r) => r.path !== '/api/auth/refresh')
      .slice(3);
    expect(repeats).toHaveLength(3);
    expect(repeats.every((r) => r.headers.authorization === `Bearer ${fresh}`)).toBe(true);
    // The service hands out a new refresh token with each refresh, and the client has to store it;
    // keeping the old one would make the next refresh count as reuse.
    expect(await tokens.refreshToken()).not.toBe(oldRefresh);
  });

  it.each([
    ['401 (a reused token)', 'reuse'],
    ['403', 403],
  ])('a refresh answered %s deletes the three keys and ends the session', async (_name, how) => {
    const { api, storage, tokens, expired } = await setup();
    standin.state.expireAccessTokens();
    if (how === 'reuse') standin.state.usedRefreshTokens.add((await tokens.refreshToken())!);
    else injectFault({ path: '/api/auth/refresh', status: how as number });
    const error = await failure(api.get('/api/me'));
    // The caller gets the error of its own request, not that of the refresh. Compare the next
    // table, where the refresh's error comes through because the session is kept.
    expect(error.code).toBe('TOKEN_EXPIRED');
    expect([...storage.values.keys()]).toEqual([]);
    expect(await tokens.accessToken()).toBeNull();
    expect(tokens.generation).toBe(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', { mode: 'drop' as const }, 'NETWORK', 0],
    ['a service failure', { status: 503 }, 'UNAVAILABLE', 503],
  ])('a refresh with %s fails the request with its error and keeps the tokens', async (_name, fault, code, status) => {
    const { api, tokens, storage, expired } = await setup();
    const before = await tokens.accessToken();
    standin.state.expireAccessTokens();
    injectFault({ path: '/api/auth/refresh', ...fault });
    const error = await failure(api.get('/api/me'));
    // A refresh that got no answer, or a 503, says nothing about whether the session is still
    // valid. The request fails with that error, and both the tokens in memory and those in storage
    // stay, so a later call can try again.
    expect([error.code, error.statusCode]).toEqual([code, status]);
    expect(await tokens.accessToken()).toBe(before);
    expect(storage.values.get('kovalo.access')).toBe(before);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a refresh answer without tokens counts as no answer', async () => {
    const { api, tokens } = await setup();
    standin.state.expireAccessTokens();
    // The refresh token is missing from this otherwise successful answer. Taking half a pair would
    // lose the means to refresh later, so the old tokens are kept and the call fails as NETWORK.
    answer('/api/auth/refresh', 200, '{"accessToken":"a"}');
    expect((await failure(api.get('/api/me'))).code).toBe('NETWORK');
    expect(await tokens.refreshToken()).not.toBeNull();
  });

  it('without a stored refresh token fails with the error and changes nothing', async () => {
    const { api, tokens, storage, expired } = await setup({ signedIn: false });
    // A user is stored without any tokens. With nothing to refresh, the client has no session to
    // end, so this entry, the generation and the callback all have to stay untouched.
    await storage.set('kovalo.user', '{"id":"u"}');
    const error = await failure(api.get('/api/me'));
    expect(error.code).toBe('UNAUTHENTICATED');
    expect(requests('/api/auth/refresh')).toHaveLength(0);
    expect(storage.values.get('kovalo.user')).toBe('{"id":"u"}');
    expect(tokens.generation).toBe(0);
    expect(expired).not.toHaveBeenCalled();
  });

  it('repeats once: a repeat refused again fails without a second refresh', async () => {
    const { api } = await setup();
    standin.state.expireAccessTokens();
    // The refusal is set for two uses, one for the request and one for its repeat, while the
    // refresh itself succeeds. That gives two requests and one refresh; a client that kept trying
    // would show a third.
    injectFault({ path: '/api/me', status: 401, code: 'TOKEN_EXPIRED', times: 2 });
    const error = await failure(api.get('/api/me'));
    expect(error.code).toBe('TOKEN_EXPIRED');
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    expect(requests('/api/me')).toHaveLength(2);
  });

  it('does not bring back a session that ended while its refresh ran', async () => {
    const { api, tokens, storage } = await setup();
    standin.state.expireAccessTokens();
    const gate = hold('post', '/api/auth/refresh');
    const pending = failure(api.get('/api/me'));
    await vi.waitFor(() => expect(gate.arrived).toBe(1));
    // The sign-out happens while new tokens are on their way. When they arrive the session they
    // belong to is over, so they must not be saved, in memory or in storage.
    await tokens.clear();
    gate.release();
    expect((await pending).code).toBe('UNAUTHENTICATED');
    expect(await tokens.accessToken()).toBeNull();
    expect(storage.values.has('kovalo.access')).toBe(false);
  });
});

describe('a refresh refused after the session changed', () => {
  it('three requests refused together end the session once', async () => {
    const { api, tokens, expired } = await setup();
    standin.state.expireAccessTokens();
    standin.state.usedRefreshTokens.add((await tokens.refreshToken())!);
    const errors = await Promise.all([failure(api.get('/api/me')), failure(api.getFresh('/api/me', { v: 2 }))]);
    expect(errors.map((e) => e.code)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    // Both calls join the same refused refresh, and ending the session is done once for it: one
    // step of the generation and one callback, not one per failed request.
    expect(tokens.generation).toBe(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it("leaves another tab's new session in storage and does not end it", async () => {
    const { api, tokens, storage, expired } = await setup();
    standin.state.expireAccessTokens();
    // Read before the other tab's sign-in replaces it, since the service has to forget precisely
    // this token and not the new one.
    const spent = (await tokens.refreshToken())!;
    const gate = hold('post', '/api/auth/refresh');
    const pending = failure(api.get('/api/me'));
    await vi.waitFor(() => expect(gate.arrived).toBe(1));
    // Another tab signed the user out (the service forgets the refresh token) and Sara in.
    standin.state.refreshTokens.delete(spent);
    const sara = standin.state.issueTokens('u-sara');
    await storage.set('kovalo.access', sara.accessToken);
    await storage.set('kovalo.refresh', sara.refreshToken);
    await storage.set('kovalo.user', JSON.stringify({ id: 'u-sara' }));
    // Drops the tokens held in memory and leaves storage alone, which now belongs to the other
    // user. The refused refresh was sent for the earlier session, so when its answer comes the
    // client must not clear the new keys or report an ended session.
    tokens.forget();
    gate.release();
    expect((await pending).code).toBe('TOKEN_EXPIRED');
    expect(storage.values.get('kovalo.access')).toBe(sara.accessToken);
    expect(storage.values.get('kovalo.user')).toBe('{"id":"u-sara"}');
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  it('answers the raw bytes with "accept" */*, refreshing a spent token once', async () => {
    const { api, tokens } = await setup();
    const bytes = new Uint8Array([0, 255, 10]);
    mswServer.use(
      http.get(`${testOrigin}/api/files/f1/content`, async ({ request }) => {
        const res = await standin.app.fetch(new Request(`${testOrigin}/api/me`, { headers: request.headers }));
        return res.status === 200 ? new HttpResponse(bytes, { status: 200 }) : res;
      }),
    );
    standin.state.expireAccessTokens();
    await expect(api.getBytes('/api/files/f1/content', { v: 2 })).resolves.toEqual(bytes);
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    // Two entries, the refused try and its repeat, each with the download's own accept header. The
    // repeat must not fall back to the JSON one.
    expect(requests('/api/me').map((r) => r.headers.accept)).toEqual(['*/*', '*/*']);
    expect(requests('/api/me').at(-1)!.headers.authorization).toBe(`Bearer ${await tokens.accessToken()}`);
  });

  it.each([
    ['a service error', 404, '{"error":{"code":"NOT_FOUND","correlationId":"c9"}}', 'NOT_FOUND', 'c9'],
    ['a body that is no JSON', 500, '\xff oops', 'INTERNAL', ''],
    ['a JSON list', 400, '[1]', 'INTERNAL', ''],
  ])('fails with %s', async (_name, status, body, code, cid) => {
    const { api } = await setup();
    answer('/api/files/f2/content', status, body);
    const error = await failure(api.getBytes('/api/files/f2/content'));
    // An error body is read as the service's error only if it is a JSON object of that form. The
    // other two rows keep their status and get INTERNAL with an empty correlation id.
    expect([error.code, error.statusCode, error.correlationId]).toEqual([code, status, cid]);
  });
});

describe('uploads', () => {
  interface Received {
    fields: Record<string, string>;
    name: string;
    type: string;
    content: string;
    headers: Record<string, string>;
  }
  // An upload path that checks the bearer token like the service: 401 with an empty body.
  function uploadPath(received: Received[]) {
    mswServer.use(
      http.post(`${testOrigin}/api/test-uploads`, async ({ request }) => {
        // Seven characters is the length of 'Bearer ' with its space. A request without the header
        // gives an empty token, which is then looked up like the others.
        const token = request.headers.get('authorization')?.slice(7) ?? '';
        const rec = standin.state.accessTokens.get(token);
        if (!rec || rec.expiresAt <= Date.now()) return new HttpResponse(null, { status: 401 });
        const form = await request.formData();
        const fields: Record<string, string> = {};
        let file: File | null = null;
        // Text parts and the file arrive in one form: strings go into the fields, and the part
        // that is no string is the file.
        form.forEach((v, k) => {
          if (typeof v === 'string') fields[k] = v;
          else file = v;
        });
        // The compiler does not see the assignment made inside the callback and still takes the
        // variable for null, hence the cast by way of unknown.
        const f = file as unknown as File;
        const headers: Record<string, string> = {};
        request.headers.forEach((v, k) => (headers[k] = v));
        // Reached only with a valid token, so the list counts accepted uploads and leaves out
        // tries that ended in a 401.
        received.push({ fields, name: f.name, type: f.type, content: await f.text(), headers });
        return HttpResponse.json({ ok: true });
      }),
    );
  }

  it.each([
    ['the whole file under its own name', {}, 'notes.txt', 'hello world'],
    ['a range as "chunk.bin"', { offset: 6, length: 3 }, 'chunk.bin', 'wor'],
    ['a range past the end, cut at the end', { offset: 6, length: 100 }, 'chunk.bin', 'world'],
  ])('sends %s with its fields', async (_name, range, name, content) => {
    const { api, files } = await setup();
    // Eleven characters, so the ranges can be checked by hand: three from offset 6 give 'wor', and
    // a hundred from there give the five that are left, 'world'.
    await files.write('uploads/notes.txt', 'hello world');
    const received: Received[] = [];
    uploadPath(received);
    // The field name holds quotes and the value a line break, both of which have a meaning in
    // multipart headers or bodies. They have to arrive unchanged, so the client must encode them
    // properly.
    await expect(
      api.postFile('/api/test-uploads', 'uploads/notes.txt', {
        fields: { kind: 'photo', 'say "hi"': 'a\r\nb' },
        ...range,
      }),
    ).resolves.toEqual({ ok: true });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ name, type: 'application/octet-stream', content });
    expect(received[0].fields).toEqual({ kind: 'photo', 'say "hi"': 'a\r\nb' });
    expect(received[0].headers.accept).toBe('application/json');
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('refreshes a 401 with an empty body and sends again once', async () => {
    const { api, files } = await setup();
    await files.write('a.bin', 'abc');
    const received: Received[] = [];
    uploadPath(received);
    standin.state.expireAccessTokens();
    await expect(api.postFile('/api/test-uploads', 'a.bin')).resolves.toEqual({ ok: true });
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    // One accepted upload: the first try was turned away before its form was read, and the file
    // was sent a second time after the refresh. Unlike a JSON request, an upload refreshes on a
    // bare 401 without an error code.
    expect(received).toHaveLength(1);
  });

  it('ends the session when the refresh is refused and fails with the 401', async () => {
    const { api, files, expired, storage } = await setup();
    await files.write('a.bin', 'abc');
    uploadPath([]);
    standin.state.expireAccessTokens();
    injectFault({ path: '/api/auth/refresh', status: 401 });
    const error = await failure(api.postFile('/api/test-uploads', 'a.bin'));
    // The error is that of the upload itself. Its 401 had an empty body, so the code is INTERNAL,
    // although the session has ended and all stored keys are gone.
    expect([error.code, error.statusCode]).toEqual(['INTERNAL', 401]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(storage.values.size).toBe(0);
  });

  it('gives an empty object for an empty answer', async () => {
    const { api, files } = await setup();
    await files.write('a.bin', 'abc');
    answer('/api/test-uploads', 201, '');
    await expect(api.postFile('/api/test-uploads', 'a.bin', { offset: 0, length: 3 })).resolves.toEqual({});
  });

  it.each([
    ['of a deleted file', false, 'NOT_FOUND', 404],
    ['cut by a lost connection', true, 'NETWORK', 0],
  ])('an upload %s fails', async (_name, present, code, status) => {
    const { api, files } = await setup();
    if (present) await files.write('gone.bin', 'x');
    // This answer looks like a broken connection in both rows. A file that is not there must
    // therefore be noticed by the client itself, which reports it as a 404 instead of NETWORK.
    mswServer.use(http.post(`${testOrigin}/api/test-uploads`, () => HttpResponse.error()));
    const error = await failure(api.postFile('/api/test-uploads', 'gone.bin'));
    expect([error.code, error.statusCode]).toEqual([code, status]);
  });

  it('refuses an offset without a length', async () => {
    const { api } = await setup();
    // No such file was written, yet the result is a TypeError and not a missing file: the range is
    // checked as a mistake of the caller.
    await expect(api.postFile('/api/test-uploads', 'a.bin', { offset: 1 })).rejects.toThrow(TypeError);
  });
});

describe('time-outs', () => {
  it.each([
    ['a JSON request', (api: ApiClient) => api.get('/api/slow'), '/api/slow', 30_000],
    [
      'the assistant',
      (api: ApiClient) => api.post('/api/assistant/messages', { q: 1 }),
      '/api/assistant/messages',
      120_000,
    ],
    ['a download', (api: ApiClient) => api.getBytes('/api/slow'), '/api/slow', 60_000],
    ['an upload', (api: ApiClient) => api.postFile('/api/slow', 'f.bin'), '/api/slow', 300_000],
  ])('%s gives up after its limit', async (_name, call, path, ms) => {
    const { api, files } = await setup();
    await files.write('f.bin', 'x');
    // Switched on after the set-up but before the call, so the client's limit is measured by the
    // fake clock.
    vi.useFakeTimers();
    try {
      injectFault({ path, mode: 'hang' });
      let settled = false;
      const pending = failure(call(api)).finally(() => (settled = true));
      // One millisecond short of the limit the call must still be open, and the next one ends it:
      // for the JSON row 29,999 leaves it pending and 30,000 fails it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).code).toBe('NETWORK');
    } finally {
      // Lets go of the hung request even if an expectation failed, so it does not linger into
      // later tests.
      standin.releaseHangs();
    }
  });

  it('covers reading the whole body, not only its start', async () => {
    const { api } = await setup();
    vi.useFakeTimers();
    mswServer.use(
      http.get(`${testOrigin}/api/slow-body`, () => {
        // The stream gives the start of a JSON object and is never closed. Status and headers
        // arrive at once, so a limit that stopped with them would leave the call waiting for ever.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"a":'));
          },
        });
        return new HttpResponse(stream, { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
    const pending = failure(api.get('/api/slow-body'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).code).toBe('NETWORK');
  });
});

describe('close', () => {
  it('ends the requests under way and refuses new ones as "NETWORK"', async () => {
    const { api } = await setup();
    injectFault({ path: '/api/me', mode: 'hang' });
    const pending = failure(api.get('/api/me'));
    // The request has to be under way before the client is closed, otherwise the test would check
    // the refusal of a new one twice.
    await vi.waitFor(() => expect(requests('/api/me')).toHaveLength(1));
    api.close();
    expect((await pending).code).toBe('NETWORK');
    expect((await failure(api.getFresh('/api/me'))).code).toBe('NETWORK');
    // The count is still one, so the call made after closing failed without reaching the service.
    expect(requests('/api/me')).toHaveLength(1);
    standin.releaseHangs();
  });
});
