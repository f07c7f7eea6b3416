import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { testRecords } from '../../../standin/routes/test_records';
import { uploadsData } from '../../../standin/routes/uploads';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { BoxStore } from '@/core/storage/box';
import { idle, outboxApp, storedOp, until, useFakeClock } from '@/test/outbox_test_support';

// The upload of a write's local file: chunks through a session the service keeps, resumed
// after an interruption with only the chunks it lacks, and the file id added to the write.

const records = '/api/projects/p-tower/test-records';
const photo = 'captures/capture-1.jpg';
/**
 * Ten bytes are not a multiple of the chunk size of 4, so the last chunk is short: offsets 0, 4
 * and 8 give lengths 4, 4 and min(4, 10 - 8) = 2. Distinct values would reveal chunks joined in
 * the wrong order.
 */
const tenBytes = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

beforeEach(() => {
  useFakeClock();
  // The service picks the chunk size and the client takes it from the session, so this setting
  // decides the steps expected below.
  standin.state.config.uploadChunkSize = 4;
});
afterEach(() => {
  vi.useRealTimers();
});

async function withFile(bytes = tenBytes): Promise<FakeDevice> {
  const device = fakeDevice();
  await device.documents.write(photo, bytes);
  return device;
}

/** The upload requests, shortened: "open", "GET", "chunk 2", "complete", "version". */
function uploadSteps(): string[] {
  // Keeps the requests in sending order and leaves out the write itself, which tests look up by
  // its own path.
  return requests()
    .filter((r) => r.path.startsWith('/api/uploads') || r.path.startsWith('/api/files/'))
    .map((r) => {
      if (r.path === '/api/uploads') return 'open';
      if (r.method === 'GET') return 'GET';
      const chunk = /\/chunks\/(\d+)$/.exec(r.path);
      if (chunk) return `chunk ${chunk[1]}`;
      // What reaches this line is neither an opening, a GET nor a chunk; a path that does not end
      // in "/complete" is taken for the registering of a version.
      return r.path.endsWith('/complete') ? 'complete' : 'version';
    });
}

/**
 * Plants a session in the service's state as if an earlier run had opened it, so a test can start
 * in the middle of an upload. Its chunk size is fixed at 4, whatever the configuration says.
 */
function seedSession(
  id: string,
  fields: Partial<{ totalBytes: number; chunks: number[]; completedFileId: string }> = {},
) {
  const data = uploadsData(standin.state);
  // Chunk k holds the bytes from 4k up to 4k + 4, so 0 and 1 cover the first eight; the completed
  // file must equal `tenBytes` once the client adds the rest.
  const chunks = new Map((fields.chunks ?? []).map((k) => [k, tenBytes.slice(k * 4, k * 4 + 4)] as const));
  data.sessions.set(id, {
    id,
    ownerId: 'u-demo',
    projectId: 'p-tower',
    originalName: 'capture-1.jpg',
    totalBytes: fields.totalBytes ?? 10,
    chunkSize: 4,
    chunks,
    completedFileId: fields.completedFileId ?? null,
  });
  // A completed session names a file, so that file is planted too; the superseding test later
  // reads its `versions`.
  if (fields.completedFileId) {
    data.files.set(fields.completedFileId, {
      id: fields.completedFileId,
      ownerId: 'u-demo',
      projectId: 'p-tower',
      originalName: 'old.jpg',
      bytes: tenBytes,
      versions: [],
    });
  }
}

describe("uploading a write's file", () => {
  it('sends a file of 10 bytes in chunks of 4, 4 and 2 bytes, stores the session first, then the write with the file id', async () => {
    const device = await withFile();
    const { outbox, boxes } = await outboxApp({ device });
    const box = boxes.require('outbox');
    const atFirstChunk: unknown[] = [];
    // This handler answers nothing, so msw passes the request on to the next matching handler and
    // the chunk still arrives. It only copies the box at that moment.
    mswServer.use(
      http.post(`${testOrigin}/api/uploads/up-1/chunks/0`, () => {
        atFirstChunk.push(...box.toMap().values());
      }),
    );
    await outbox.enqueue({ path: records, body: { title: 'crack at column C4' }, filePath: photo });
    await idle(outbox);

    expect(uploadSteps()).toEqual(['open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete']);
    expect(JSON.parse(requests('/api/uploads')[0].body)).toEqual({
      projectId: 'p-tower',
      originalName: 'capture-1.jpg',
      declaredMime: 'application/octet-stream',
      totalBytes: 10,
    });
    // The copy must already carry the session id: had the store come after the chunks, an
    // interruption here would lose the session and the upload would start over.
    expect(atFirstChunk).toEqual([expect.objectContaining({ uploadSessionId: 'up-1', filePath: photo })]);
    const session = uploadsData(standin.state).sessions.get('up-1')!;
    expect([...session.chunks.values()].map((c) => c.length)).toEqual([4, 4, 2]);
    expect([...uploadsData(standin.state).files.get('uf-1')!.bytes]).toEqual([...tenBytes]);
    expect(testRecords(standin.state).records.map((r) => r.body)).toEqual([
      { title: 'crack at column C4', mediaIds: ['uf-1'] },
    ]);
    // The local file goes only after the file id was stored with the write, and the sent write
    // then leaves the box.
    expect(await device.documents.exists(photo)).toBe(false);
    expect(box.size).toBe(0);
  });

  it('after an interruption and a restart sends only the chunk the service lacks', async () => {
    const device = await withFile();
    const boxes = BoxStore.memory();
    const first = await outboxApp({ device, boxes });
    // Dropping just the third chunk leaves the service with chunks 0 and 1 and the client with a
    // stored session id.
    injectFault({ path: '/api/uploads/up-1/chunks/2', mode: 'drop', times: -1 });
    const id = await first.outbox.enqueue({ path: records, body: { title: 'pour 4 ticket' }, filePath: photo });
    await idle(first.outbox);
    expect(boxes.require('outbox').get(id)).toMatchObject({
      uploadSessionId: 'up-1',
      filePath: photo,
      attempts: 1,
      lastError: 'NETWORK',
    });
    expect(await device.documents.exists(photo)).toBe(true);
    // Disposing the first app and building a second on the same `boxes` and device stands for a
    // restart: only stored state carries over.
    first.container.dispose();

    standin.faults.length = 0;
    const second = await outboxApp({ device, boxes });
    await second.outbox.flush();
    // The log spans both runs. The first "chunk 2" is the dropped one; after the restart a GET
    // learns which chunks are held, and only the third goes again.
    expect(uploadSteps()).toEqual(['open', 'chunk 0', 'chunk 1', 'chunk 2', 'GET', 'chunk 2', 'complete']);
    expect([...uploadsData(standin.state).files.get('uf-1')!.bytes]).toEqual([...tenBytes]);
    expect(testRecords(standin.state).records.map((r) => r.body.mediaIds)).toEqual([['uf-1']]);
  });

  // Each row gives the service's state, the fields of the stored write, the expected upload steps
  // and the media ids the record must end with.
  it.each<[string, () => void, Record<string, unknown>, string[], unknown[]]>([
    [
      'a session that holds chunks 0 and 1 gets chunk 2 and the completion',
      () => seedSession('up-7', { chunks: [0, 1] }),
      { uploadSessionId: 'up-7' },
      ['GET', 'chunk 2', 'complete'],
      ['uf-1'],
    ],
    [
      'a completed session gives its file at once',
      () => seedSession('up-7', { completedFileId: 'uf-9' }),
      { uploadSessionId: 'up-7' },
      ['GET'],
      ['uf-9'],
    ],
    [
      'a session the service forgot starts again from the first chunk',
      () => undefined,
      { uploadSessionId: 'up-gone' },
      ['GET', 'open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete'],
      ['uf-1'],
    ],
    [
      'earlier media stay first',
      () => undefined,
      { body: { title: 'x', mediaIds: ['m-a', 'm-b'] } },
      ['open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete'],
      ['m-a', 'm-b', 'uf-1'],
    ],
  ])('%s', async (_name, seed, fields, steps, mediaIds) => {
    seed();
    const device = await withFile();
    // The write is placed in the box directly, so it can carry a session id from before this run;
    // `flush` then starts the sending.
    const boxes = BoxStore.memory({ outbox: { 'op-a': storedOp({ id: 'op-a', filePath: photo, ...fields }) } });
    const { outbox } = await outboxApp({ device, boxes });
    await outbox.flush();
    expect(uploadSteps()).toEqual(steps);
    expect(testRecords(standin.state).records.map((r) => r.body.mediaIds)).toEqual([mediaIds]);
    expect(await device.documents.exists(photo)).toBe(false);
  });

  it('sends no chunk of an empty file, only the completion', async () => {
    const device = await withFile(new Uint8Array(0));
    const { outbox } = await outboxApp({ device });
    await outbox.enqueue({ path: records, body: { title: 'empty' }, filePath: photo });
    await idle(outbox);
    // With 0 bytes the loop's first test, 0 * 4 < 0, already fails, yet the completion is still
    // needed, since it yields the file id.
    expect(uploadSteps()).toEqual(['open', 'complete']);
    expect(testRecords(standin.state).records).toHaveLength(1);
  });

  it('opens the session without a project for a path outside the projects', async () => {
    const device = await withFile();
    const { outbox } = await outboxApp({ device });
    await outbox.enqueue({ path: '/api/test-records', body: { title: 'avatar' }, filePath: photo });
    await idle(outbox);
    // The path has no "/api/projects/<id>/" start, so `projectOfPath` gives null and the field is
    // left out rather than sent as null.
    expect(JSON.parse(requests('/api/uploads')[0].body)).not.toHaveProperty('projectId');
    expect(testRecords(standin.state).records.map((r) => r.body.mediaIds)).toEqual([['uf-1']]);
  });
});

describe('"UPLOAD" writes', () => {
  it('register the uploaded file as the next version of the file they supersede, with the last media id', async () => {
    // Only the file "uf-old" matters here. The write does not name session "up-0", so it opens one
    // of its own.
    seedSession('up-0', { completedFileId: 'uf-old' });
    const device = await withFile();
    const { outbox } = await outboxApp({ device });
    const id = await outbox.enqueue({
      method: 'UPLOAD',
      path: '/api/projects/p-tower/files',
      body: { supersedesId: 'uf-old', mediaIds: ['m-earlier'] },
      filePath: photo,
    });
    await idle(outbox);
    expect(uploadSteps()).toEqual(['open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete', 'version']);
    const [version] = requests('/api/files/uf-old/versions');
    // The upload appends its id after "m-earlier", and `finishUpload` takes the last entry; the
    // first would register the wrong file.
    expect(JSON.parse(version.body)).toEqual({ newFileId: 'uf-1' });
    // The operation's id serves as the key, so a repeat after a lost answer does not add a second
    // version.
    expect(version.headers['idempotency-key']).toBe(id);
    expect(uploadsData(standin.state).files.get('uf-old')!.versions).toEqual(['uf-1']);
    // The path of an "UPLOAD" gives the project for the session but is not posted to.
    expect(requests('/api/projects/p-tower/files')).toHaveLength(0);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('send nothing after the upload when they supersede nothing', async () => {
    const device = await withFile();
    const { outbox } = await outboxApp({ device });
    await outbox.enqueue({ method: 'UPLOAD', path: '/api/projects/p-tower/files', body: {}, filePath: photo });
    await idle(outbox);
    expect(uploadSteps()).toEqual(['open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete']);
    expect(requests('/api/projects/p-tower/files')).toHaveLength(0);
    expect(outbox.state.isEmpty).toBe(true);
  });
});

describe('upload failures', () => {
  it('rejects the write as "NOT_FOUND" when the local file is gone before a session was opened', async () => {
    const { outbox } = await outboxApp();
    await outbox.enqueue({ path: records, body: { title: 'x' }, filePath: photo });
    await idle(outbox);
    // The file is looked for before the session is opened, so a missing one costs the service no
    // request.
    expect(uploadSteps()).toEqual([]);
    expect(outbox.state.rejected.map((op) => op.lastError)).toEqual(['NOT_FOUND']);
  });

  it('rejects the write as "NOT_FOUND" when the local file goes while chunks are sent, keeping its session', async () => {
    const device = await withFile();
    const { outbox } = await outboxApp({ device });
    mswServer.use(
      http.post(`${testOrigin}/api/uploads/up-1/chunks/0`, async ({ request }) => {
        const res = await standin.app.fetch(request);
        await device.documents.delete(photo);
        return res;
      }),
    );
    await outbox.enqueue({ path: records, body: { title: 'x' }, filePath: photo });
    await idle(outbox);
    expect(uploadSteps()).toEqual(['open', 'chunk 0']);
    expect(outbox.state.rejected).toEqual([
      expect.objectContaining({ lastError: 'NOT_FOUND', uploadSessionId: 'up-1' }),
    ]);
  });

  it('rejects the write when the service refuses the file', async () => {
    const device = await withFile();
    const { outbox } = await outboxApp({ device });
    injectFault({ path: '/api/uploads', status: 413, code: 'PAYLOAD_TOO_LARGE' });
    await outbox.enqueue({ path: records, body: { title: 'x' }, filePath: photo });
    await idle(outbox);
    expect(outbox.state.rejected.map((op) => op.lastError)).toEqual(['PAYLOAD_TOO_LARGE']);
    // The refusal came before any file id was stored, so the deletion was never reached and the
    // user's file survives the rejection.
    expect(await device.documents.exists(photo)).toBe(true);
  });

  it('keeps the file id when the write itself fails, and then resends only the write', async () => {
    const device = await withFile();
    const { outbox, boxes } = await outboxApp({ device });
    injectFault({ path: records, status: 503 });
    const id = await outbox.enqueue({ path: records, body: { title: 'x' }, filePath: photo });
    await idle(outbox);
    // The changed write was stored before it was sent: the file id is in its body and `filePath`
    // is null, which makes the next `uploadOperationFile` return at once.
    expect(boxes.require('outbox').get(id)).toMatchObject({
      filePath: null,
      body: { title: 'x', mediaIds: ['uf-1'] },
      attempts: 1,
    });
    expect(await device.documents.exists(photo)).toBe(false);

    // The retry waits on the fake clock, so time must be moved on before the second send can
    // happen.
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => testRecords(standin.state).records.length === 1);
    await idle(outbox);
    expect(uploadSteps()).toEqual(['open', 'chunk 0', 'chunk 1', 'chunk 2', 'complete']);
    // One send met the 503 and one succeeded, while the upload steps above appear a single time.
    expect(requests(records)).toHaveLength(2);
    expect(outbox.state.isEmpty).toBe(true);
  });
});
