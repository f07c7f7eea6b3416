/*
 * Tests `saveDownload` with hand-made bodies first, then `downloadToFile` with a signed-in service
 * client and a simulated service. Both halves guard the same rule: bytes go to a ".part" file and
 * take the final name only once they are complete. The second half also checks which sources may
 * be fetched at all, because the request carries the user's bearer token. File system faults are
 * set through `failOn`, network and service faults through `injectFault`.
 */
import { createHash } from 'node:crypto';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { projectFiles } from '../../../standin/project_files';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { apiProvider } from '@/core/providers/api_provider';
import { sessionProvider } from '@/core/providers/session';
import { fakeDevice } from '@/test/fakes/fake_device';
import { downloadToFile, saveDownload, type DownloadBody } from './download_to_file';

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Gives one piece per pull and then closes, or breaks off with `failAfter`. The default queue
 * holds a single chunk, so the error is raised only after the last piece has been taken, and the
 * reader gets that piece before it sees the failure.
 */
function stream(pieces: string[], failAfter?: Error): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(enc(pieces[i++]));
      else if (failAfter) controller.error(failAfter);
      else controller.close();
    },
  });
}

async function* chunks(): AsyncGenerator<Uint8Array> {
  yield enc('ab');
  yield enc('cd');
}

describe('saveDownload', () => {
  // Bodies are made by functions so that each one is created inside its own test; a stream or
  // generator can be consumed only once.
  it.each<[string, () => DownloadBody]>([
    ['a stream', () => stream(['ab', 'c', 'd'])],
    ['bytes', () => enc('abcd')],
    ['a blob', () => new Blob(['abcd'])],
    ['an array buffer', () => enc('abcd').buffer],
    ['an async iterable', () => chunks()],
  ])('writes %s to downloads under the safe name, with no ".part" left', async (_, body) => {
    const device = fakeDevice();
    const path = await saveDownload(device, body(), 'reports/pour 3: slab.pdf');
    // The folder part of the suggested name is dropped and the colon becomes an underscore, so
    // "reports/pour 3: slab.pdf" ends up as one file directly in downloads.
    expect(path).toBe('downloads/pour 3_ slab.pdf');
    expect(device.documents.text(path)).toBe('abcd');
    // Listing the folder shows what a look at the final path cannot: no ".part" file was left
    // beside it.
    expect(await device.documents.list('downloads')).toEqual([{ name: 'pour 3_ slab.pdf', kind: 'file' }]);
  });

  it('replaces an earlier download of the same name', async () => {
    const device = fakeDevice();
    await saveDownload(device, enc('first version'), 'r.pdf');
    await saveDownload(device, enc('second'), 'r.pdf');
    expect(device.documents.text('downloads/r.pdf')).toBe('second');
  });

  it('leaves only the ".part" when the transfer breaks off, and passes its error on', async () => {
    const device = fakeDevice();
    await saveDownload(device, enc('complete old copy'), 'r.pdf');
    const network = ApiError.network();
    const e = await saveDownload(device, stream(['ab'], network), 'r.pdf').catch((x: unknown) => x);
    // The very same error object must come out. A network failure keeps its own code, unlike file
    // system failures, which become INTERNAL.
    expect(e).toBe(network);
    expect(device.documents.text('downloads/r.pdf.part')).toBe('ab');
    // The earlier complete copy is untouched: the name only ever holds a whole file.
    expect(device.documents.text('downloads/r.pdf')).toBe('complete old copy');
  });

  it.each(['write', 'rename', 'makeDir'] as const)(
    'turns a failed %s of the file system into INTERNAL (status 0)',
    async (op) => {
      const device = fakeDevice();
      // Fails each call of the one named operation and lets the others work, so every row stops
      // the save at a different stage.
      device.documents.failOn = (o) => o === op;
      await expect(saveDownload(device, stream(['ab', 'cd']), 'r.pdf')).rejects.toMatchObject({
        code: 'INTERNAL',
        statusCode: 0,
        correlationId: '',
        details: [],
      });
      expect(device.documents.files.has('downloads/r.pdf')).toBe(false);
    },
  );

  it('stops the transfer when the file cannot be written', async () => {
    const device = fakeDevice();
    let cancelled = false;
    // This body never ends by itself, as each pull adds another chunk. The save can finish only
    // through the failing write.
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => c.enqueue(enc('x')),
      cancel: () => {
        cancelled = true;
      },
    });
    let writes = 0;
    // The counter moves only for writes, because `&&` skips it for other operations. Writes 1 and
    // 2 pass and the third fails, so the fault comes when writing has already begun.
    device.documents.failOn = (op) => op === 'write' && ++writes > 2;
    await expect(saveDownload(device, body, 'r.pdf')).rejects.toMatchObject({ code: 'INTERNAL' });
    // Without the cancel, the source would stay open after the save has given up.
    expect(cancelled).toBe(true);
  });
});

/** A container signed in as the stand-in's user, with the request log emptied. */
async function signedIn(userId = 'u-demo') {
  const app = testContainer();
  await app.container.read(sessionProvider).adopt(standinSession(userId));
  // Emptied after the session is adopted, so that requests made while signing in cannot be counted
  // as downloads. Setting the length clears the shared array itself and keeps the reference valid.
  standin.log.length = 0;
  return { ...app, api: app.container.read(apiProvider) };
}

// Compared by digest: a deep comparison of a megabyte takes seconds.
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const planBytes = () => projectFiles(standin.state).find((f) => f.id === 'f-plan')!.bytes;
const planPath = '/api/files/f-plan/download';

describe('downloadToFile through the service client', () => {
  // The three spellings lead to the same request. The fragment "#page=2" is not sent while "?v=1"
  // is, and port 80 is the default for http, so the last URL has the same origin as the service.
  it.each([
    ['a service path', planPath, ''],
    ['a URL of the service origin', `${testOrigin}${planPath}?v=1#page=2`, '?v=1'],
    ['a URL of the service origin with its default port', `http://standin.test:80${planPath}`, ''],
  ])('fetches %s with the bearer token, by its path', async (_, source, query) => {
    const { api, device } = await signedIn();
    const path = await downloadToFile(device, api, source, 'Ground floor plan.pdf');
    expect(path).toBe('downloads/Ground floor plan.pdf');
    expect(digest(device.documents.files.get(path)!)).toBe(digest(planBytes()));
    // Takes the first logged request for the path; its headers show that it went through the
    // signed-in client.
    const [req] = requests(planPath);
    expect(req.query).toBe(query);
    expect(req.headers.authorization).toMatch(/^Bearer at_/);
    expect(req.headers.accept).toBe('*/*');
  });

  it('passes the query, which replaces one written into the path', async () => {
    const { api, device } = await signedIn();
    // The given query replaces the written one instead of being merged with it, and a null value
    // leaves its parameter out: `{ v: 2, page: null }` is sent as "?v=2".
    await downloadToFile(device, api, `${planPath}?v=1`, 'p.pdf', { query: { v: 2, page: null } });
    expect(requests(planPath).map((r) => r.query)).toEqual(['?v=2']);
  });

  // An origin is scheme, host and port together, so a difference in any one of them is enough to
  // refuse. "//" at the start names a host and not a path, and "%2e%2e" counts as ".." when a URL
  // is parsed, so it would climb out of "/api".
  it.each([
    ['another host', 'http://evil.test/api/files/f-plan/download'],
    ['another scheme of the service host', 'https://standin.test/api/files/f-plan/download'],
    ['another port of the service host', 'http://standin.test:8080/api/files/f-plan/download'],
    ['a URL with credentials', 'http://user:pw@standin.test/api/files/f-plan/download'],
    ['a path naming another host', '//evil.test/api/files/f-plan/download'],
    ['a service-origin URL outside the service paths', `${testOrigin}/files/f-plan`],
    ['a relative path', 'files/f-plan/download'],
    ['dot segments', '/api/../files/f-plan'],
    ['dot segments in a URL', `${testOrigin}/api/%2e%2e/admin`],
    ['a data URL', 'data:text/plain,hello'],
    ['an empty text', ''],
  ])('refuses %s as INTERNAL (status 0) without a request', async (_, source) => {
    const { api, device } = await signedIn();
    const seen = vi.fn();
    // Catches requests to any host, which the log of the simulated service could not show. The
    // comma expression notes the URL and still returns a response, so a wrongly sent request fails
    // the check below and not the network.
    mswServer.use(http.all('*', ({ request }) => (seen(request.url), HttpResponse.json({}))));
    const error = await downloadToFile(device, api, source, 'p.pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'INTERNAL', statusCode: 0, correlationId: '', details: [] });
    expect(seen).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
    expect(device.documents.files.size).toBe(0);
  });

  it('writes the ".part" first and only then moves it to the name', async () => {
    const { api, device } = await signedIn();
    const steps: string[] = [];
    // Used here as a recorder: it notes the operation with its path and returns false, so nothing
    // fails.
    device.documents.failOn = (op, path) => (steps.push(`${op} ${path}`), false);
    await downloadToFile(device, api, planPath, 'plan.pdf');
    // The old file is deleted only after the last write to the ".part", so a failure while writing
    // cannot cost the user the earlier copy.
    expect(steps).toEqual([
      'makeDir downloads',
      'write downloads/plan.pdf.part',
      'write downloads/plan.pdf.part',
      'delete downloads/plan.pdf',
      'rename downloads/plan.pdf.part',
    ]);
  });

  it('never leaves a partial file at the name when the move fails: the new bytes stay whole in the ".part"', async () => {
    const { api, device } = await signedIn();
    await device.documents.write('downloads/plan.pdf', 'old copy');
    device.documents.failOn = (op) => op === 'rename';
    await expect(downloadToFile(device, api, planPath, 'plan.pdf')).rejects.toMatchObject({
      code: 'INTERNAL',
      statusCode: 0,
    });
    // The earlier copy was already deleted when the move failed, so the ".part" is the only file
    // left, and the digest below shows that it is complete.
    expect([...device.documents.files.keys()]).toEqual(['downloads/plan.pdf.part']);
    expect(digest(device.documents.files.get('downloads/plan.pdf.part')!)).toBe(digest(planBytes()));
  });

  it.each<[string, () => void, string, number]>([
    ['a dropped connection', () => injectFault({ path: planPath, mode: 'drop' }), 'NETWORK', 0],
    ['a refusal of the service', () => injectFault({ path: planPath, status: 503 }), 'UNAVAILABLE', 503],
  ])('after %s keeps the earlier copy and writes nothing', async (_, fault, code, status) => {
    const { api, device } = await signedIn();
    await device.documents.write('downloads/plan.pdf', 'old copy');
    // Set after the sign-in, just before the download it is meant for.
    fault();
    await expect(downloadToFile(device, api, planPath, 'plan.pdf')).rejects.toMatchObject({ code, statusCode: status });
    expect(device.documents.text('downloads/plan.pdf')).toBe('old copy');
    // Both faults strike before there is a body to save, so not even a ".part" may appear, unlike
    // a transfer that breaks off midway.
    expect([...device.documents.files.keys()]).toEqual(['downloads/plan.pdf']);
  });

  // Refusals by the service keep their own code and status, so a caller can tell them from the
  // local INTERNAL with status 0.
  it.each([
    ['a file of a project the caller is not in', '/api/files/f-villa/download', 'NOT_A_MEMBER', 403],
    ['a file held for review', '/api/files/f-held/download', 'FILE_QUARANTINED', 409],
    ['an unknown file', '/api/files/nope/download', 'NOT_FOUND', 404],
  ])('fails for %s with the service error', async (_, path, code, status) => {
    const { api, device } = await signedIn();
    await expect(downloadToFile(device, api, path, 'x.pdf')).rejects.toMatchObject({ code, statusCode: status });
    // The error response must not be saved as if it were the file.
    expect(device.documents.files.size).toBe(0);
  });
});
