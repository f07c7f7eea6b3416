import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from '../standin/server';
import { distDir } from './browser';

// The built app as `npm start` serves it: like a real web server, compressed and with the
// hashed assets cached for long.

let server: StandinServer;
beforeAll(async () => {
  server = await startStandinServer({ staticDir: distDir });
});
afterAll(async () => server?.close());

/** A raw GET: the headers and the bytes as they crossed the network, not decoded. */
function fetchRaw(path: string): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: number }> {
  return new Promise((done, fail) => {
    get(`${server.url}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ headers: res.headers, bytes }));
    }).on('error', fail);
  });
}

describe('the built app as served', () => {
  it("sends the first screen's JavaScript compressed and cached for a year; the page is asked for again", async () => {
    const page = readFileSync(resolve(distDir, 'index.html'), 'utf8');
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(page)![1];
    const size = readFileSync(resolve(distDir, `.${entry}`)).length;

    const script = await fetchRaw(entry);
    expect(['br', 'gzip']).toContain(script.headers['content-encoding']);
    expect(script.bytes).toBeLessThan(size / 2);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const html = await fetchRaw('/');
    expect(html.headers['cache-control']).toBe('no-cache');
  });
});
