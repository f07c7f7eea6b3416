import { describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';

// The stand-in's upload sessions keep exact chunk books, so the app's tests can trust what
// "receivedChunks" says.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
type Json = Record<string, any>;

function as(userId: string) {
  const { accessToken } = standin.state.issueTokens(userId);
  return async (method: string, path: string, body?: unknown, bytes?: Uint8Array) => {
    const headers: Record<string, string> = { authorization: `Bearer ${accessToken}` };
    let payload: BodyInit | undefined;
    if (bytes) {
      // Written out by hand: the test environment's FormData is not the one fetch sends.
      const boundary = 'chunk-boundary';
      const head = new TextEncoder().encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="chunk.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      );
      const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
      const all = new Uint8Array(head.length + bytes.length + tail.length);
      all.set(head);
      all.set(bytes, head.length);
      all.set(tail, head.length + bytes.length);
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      payload = all;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${testOrigin}${path}`, { method, headers, body: payload });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as Json) : null };
  };
}

describe('stand-in upload sessions', () => {
  it('counts only whole chunks of the right length and completes once every chunk is there', async () => {
    standin.state.config.uploadChunkSize = 4;
    const demo = as('u-demo');
    const open = await demo('POST', '/api/uploads', {
      projectId: 'p-tower',
      originalName: 'a.jpg',
      declaredMime: 'application/octet-stream',
      totalBytes: 10,
    });
    expect(open).toEqual({
      status: 201,
      json: { id: 'up-1', totalBytes: 10, chunkSize: 4, receivedChunks: [], completedFileId: null },
    });

    const codeOf = async (p: Promise<{ status: number; json: Json | null }>) => {
      const { status, json } = await p;
      return `${status} ${json?.error?.code ?? 'ok'}`;
    };
    expect(await codeOf(demo('POST', '/api/uploads/up-1/chunks/2', undefined, new Uint8Array(3)))).toBe(
      '422 VALIDATION_FAILED',
    );
    expect(await codeOf(demo('POST', '/api/uploads/up-1/chunks/3', undefined, new Uint8Array(4)))).toBe(
      '422 VALIDATION_FAILED',
    );
    expect(await codeOf(demo('POST', '/api/uploads/up-1/chunks/2', undefined, new Uint8Array(2)))).toBe('200 ok');
    expect(await codeOf(demo('POST', '/api/uploads/up-1/complete'))).toBe('409 VALIDATION_FAILED');
    expect(await codeOf(as('u-sara')('GET', '/api/uploads/up-1'))).toBe('404 NOT_FOUND');

    await demo('POST', '/api/uploads/up-1/chunks/0', undefined, new Uint8Array(4));
    expect((await demo('GET', '/api/uploads/up-1')).json?.receivedChunks).toEqual([0, 2]);
    await demo('POST', '/api/uploads/up-1/chunks/1', undefined, new Uint8Array(4));
    const done = await demo('POST', '/api/uploads/up-1/complete');
    expect(done.json).toMatchObject({ id: 'uf-1', size: 10 });
    expect((await demo('POST', '/api/uploads/up-1/complete')).json).toMatchObject({ id: 'uf-1' });
    expect((await demo('GET', '/api/uploads/up-1')).json?.completedFileId).toBe('uf-1');
    expect(await codeOf(demo('POST', '/api/uploads/up-1/chunks/0', undefined, new Uint8Array(4)))).toBe(
      '409 ALREADY_CONSUMED',
    );
  });

  it('answers the first bytes of an uploaded file to the tests', async () => {
    standin.state.config.uploadChunkSize = 16;
    const demo = as('u-demo');
    await demo('POST', '/api/uploads', { originalName: 'note-1.m4a', totalBytes: 12 });
    const bytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
    await demo('POST', '/api/uploads/up-1/chunks/0', undefined, bytes);
    await demo('POST', '/api/uploads/up-1/complete');
    expect((await demo('GET', '/__standin/uploads/uf-1/head?length=8')).json).toEqual({
      id: 'uf-1',
      originalName: 'note-1.m4a',
      size: 12,
      head: '0000001866747970',
    });
    expect((await demo('GET', '/__standin/uploads/uf-1/head')).json?.head).toBe('00000018667479706d703432');
    expect((await demo('GET', '/__standin/uploads/uf-9/head')).status).toBe(404);
  });

  it.each([
    ['a project the caller is not in', { projectId: 'p-villa' }, '403 NOT_A_MEMBER'],
    ['an unknown project', { projectId: 'p-nowhere' }, '404 NOT_FOUND'],
    ['a file over the limit', { totalBytes: 100 * 1024 * 1024 + 1 }, '413 PAYLOAD_TOO_LARGE'],
    ['no name', { originalName: '' }, '422 VALIDATION_FAILED'],
  ])('refuses a session for %s', async (_name, fields, expected) => {
    const res = await as('u-demo')('POST', '/api/uploads', {
      originalName: 'a.jpg',
      declaredMime: 'application/octet-stream',
      totalBytes: 10,
      ...fields,
    });
    expect(`${res.status} ${res.json?.error?.code}`).toBe(expected);
  });
});
