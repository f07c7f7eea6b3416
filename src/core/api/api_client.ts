import type { Box } from '@/core/storage/box';
import { maxBoxKeyLength } from '@/core/storage/box';
import type { TokenStore } from '@/core/storage/token_store';
import { ApiError } from './api_error';
import { isJsonObject, textForm } from './json_read';
import type { DocumentsDirectory } from '@/core/platform/documents_directory';

/** Query parameters; entries whose value is null or undefined are left out. */
export type Query = Readonly<Record<string, unknown>>;

export interface SendOptions {
  /** A JSON value; null or undefined sends no body. */
  body?: unknown;
  /** Applied last; each replaces a header of the same name. */
  headers?: Readonly<Record<string, string>>;
  query?: Query;
  retried?: boolean;
}

export interface PostFileOptions {
  /** Multipart text fields sent before the file part. */
  fields?: Readonly<Record<string, string>>;
  /** With `length`: send only these bytes of the file, as "chunk.bin". */
  offset?: number;
  length?: number;
}

export interface ApiClientOptions {
  /** The service origin: scheme and host, no trailing slash. */
  baseUrl: string;
  tokens: TokenStore;
  /** The "api-cache" box, or null for no caching at all. */
  cache: Box | null;
  /** Where `postFile` reads its local files. */
  files: Pick<DocumentsDirectory, 'exists' | 'read'>;
  onSessionExpired?: (() => void) | null;
  /** Told when an answer could not be kept for offline use (storage full or refused). */
  onCacheFailure?: ((error: unknown) => void) | null;
  fetch?: typeof fetch;
}

interface Exchange {
  status: number;
  body: Uint8Array;
}

const jsonTimeoutMs = 30_000;
const assistantTimeoutMs = 120_000;
const downloadTimeoutMs = 60_000;
const uploadTimeoutMs = 300_000;
const servicePrefix = '/api/';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The response cache's key of a URL: the URL itself, or its SHA-256 when too long for a key. */
export async function cacheKeyOf(url: string): Promise<string> {
  if (url.length <= maxBoxKeyLength) return url;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return `sha256:${hex(digest)}`;
}

// Quotes and line breaks in a part's name would break the part's header.
function partName(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function multipart(fields: Readonly<Record<string, string>>, fileName: string, bytes: Uint8Array) {
  const boundary = `----kovalo${hex(crypto.getRandomValues(new Uint8Array(16)).buffer)}`;
  const encoder = new TextEncoder();
  let head = '';
  for (const [name, value] of Object.entries(fields)) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${partName(name)}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${partName(fileName)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(headBytes.length + bytes.length + tailBytes.length);
  body.set(headBytes, 0);
  body.set(bytes, headBytes.length);
  body.set(tailBytes, headBytes.length + bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The one service client: JSON requests with the bearer token, byte downloads, multipart
 * uploads, one shared token refresh with one repeat, and an offline cache of GET answers.
 * The token only ever goes to the service origin: paths must be service paths ("/api/...").
 */
export class ApiClient {
  onSessionExpired: (() => void) | null;

  private readonly baseUrl: string;
  private readonly origin: string;
  private readonly tokens: TokenStore;
  private readonly cache: Box | null;
  private readonly files: Pick<DocumentsDirectory, 'exists' | 'read'>;
  private readonly fetchFn: typeof fetch;
  private readonly onCacheFailure: ((error: unknown) => void) | null;
  private refreshInFlight: Promise<boolean> | null = null;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.origin = new URL(this.baseUrl).origin;
    this.tokens = options.tokens;
    this.cache = options.cache;
    this.files = options.files;
    this.onSessionExpired = options.onSessionExpired ?? null;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.onCacheFailure = options.onCacheFailure ?? null;
  }

  /**
   * A read that also works offline: the answer is cached and served when there is no answer.
   * Keeping the copy is best-effort: storage that is full or refused never fails the read.
   */
  async get(path: string, query?: Query): Promise<unknown> {
    const key = this.cache ? await cacheKeyOf(this._uri(path, query).toString()) : null;
    let answer: unknown;
    try {
      answer = await this._send('GET', path, { query });
    } catch (error) {
      if (error instanceof ApiError && error.isOffline && this.cache && key !== null) {
        const stored = this.cache.get(key);
        if (typeof stored === 'string') return JSON.parse(stored) as unknown;
      }
      throw error;
    }
    if (this.cache && key !== null) await this.keep(this.cache, key, answer);
    return answer;
  }

  /**
   * The answer `get` last kept for this read, at once and without the service; none when
   * nothing is kept (or the URL is too long for a key of its own, which needs a digest).
   */
  kept(path: string, query?: Query): unknown {
    if (!this.cache) return undefined;
    const url = this._uri(path, query).toString();
    if (url.length > maxBoxKeyLength) return undefined;
    const stored = this.cache.get(url);
    if (typeof stored !== 'string') return undefined;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return undefined;
    }
  }

  private async keep(cache: Box, key: string, answer: unknown): Promise<void> {
    try {
      await cache.put(key, JSON.stringify(answer));
    } catch (error) {
      this.onCacheFailure?.(error);
    }
  }

  /** A read that must be current: never from the cache. */
  getFresh(path: string, query?: Query): Promise<unknown> {
    return this._send('GET', path, { query });
  }

  post(path: string, body?: unknown, headers?: Readonly<Record<string, string>>): Promise<unknown> {
    return this._send('POST', path, { body, headers });
  }

  put(path: string, body?: unknown, headers?: Readonly<Record<string, string>>): Promise<unknown> {
    return this._send('PUT', path, { body, headers });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._send('PATCH', path, { body });
  }

  delete(path: string, body?: unknown): Promise<unknown> {
    return this._send('DELETE', path, { body });
  }

  /** The raw bytes of a download. */
  async getBytes(path: string, query?: Query, retried = false): Promise<Uint8Array> {
    const url = this._uri(path, query).toString();
    const seen = this.tokens.generation;
    const token = await this.tokens.accessToken();
    const headers: Record<string, string> = { accept: '*/*' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await this.exchange(downloadTimeoutMs, (signal) =>
      this.fetchFn(url, { method: 'GET', headers, signal }),
    );
    this._checkSession(seen);
    if (res.status < 400) return res.body;
    return this.afterRefusal(this.errorOf(res), retried, () => this.getBytes(path, query, true));
  }

  /**
   * A multipart upload of a local file (whole, or `length` bytes from `offset`); the decoded
   * answer, an empty object for an empty one.
   */
  async postFile(path: string, filePath: string, options: PostFileOptions = {}): Promise<unknown> {
    if ((options.offset === undefined) !== (options.length === undefined)) {
      throw new TypeError('postFile: offset and length go together');
    }
    const url = this._uri(path).toString();
    const seen = this.tokens.generation;
    let res = await this._sendFile(url, filePath, options);
    this._checkSession(seen);
    if (res.status === 401 && (await this.tokens.refreshToken())) {
      if (await this._refreshOnce()) {
        res = await this._sendFile(url, filePath, options);
        this._checkSession(seen);
      } else {
        await this.expireSession(seen);
      }
    }
    if (res.status >= 400) throw this.errorOf(res);
    return this._decode(res.body, res.status);
  }

  /** Ends every request under way and refuses new ones. */
  close(): void {
    this.closed = true;
    for (const controller of [...this.inFlight]) controller.abort();
    this.inFlight.clear();
  }

  /**
   * The full URL of a service path, with the query (when it has entries) replacing the path's
   * own; a `TypeError` for anything that is not a service path.
   */
  uri(path: string, query?: Query): URL {
    return this._uri(path, query);
  }

  /** The one JSON request behind get, getFresh, post, put, patch and delete. */
  private async _send(method: string, path: string, options: SendOptions = {}): Promise<unknown> {
    const { body, query, retried = false } = options;
    const url = this._uri(path, query).toString();
    const seen = this.tokens.generation;
    const token = await this.tokens.accessToken();
    const hasBody = body !== undefined && body !== null;
    const headers: Record<string, string> = {};
    if (hasBody) headers['content-type'] = 'application/json';
    headers.accept = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;

    const res = await this.exchange(this._waitFor(path), (signal) =>
      this.fetchFn(url, {
        method,
        headers,
        body: hasBody ? new TextEncoder().encode(JSON.stringify(body)) : undefined,
        signal,
      }),
    );
    this._checkSession(seen);

    if (res.status < 400) {
      return res.status === 204 || res.body.length === 0 ? null : this._decode(res.body, res.status);
    }
    // An empty refusal reads as "INTERNAL", which no refresh repeats.
    return this.afterRefusal(this.errorOf(res), retried, () => this._send(method, path, { ...options, retried: true }));
  }

  /** The full URL of a service path, with the query (when it has entries) replacing the path's own. */
  private _uri(path: string, query?: Query): URL {
    if (!path.startsWith(servicePrefix)) throw new TypeError(`not a service path: ${path}`);
    const url = new URL(this.baseUrl + path);
    // Dot segments could walk out of the service paths once the URL is parsed.
    if (url.origin !== this.origin || !url.pathname.startsWith(servicePrefix)) {
      throw new TypeError(`not a service path: ${path}`);
    }
    if (query) {
      const entries: [string, string][] = [];
      for (const [key, value] of Object.entries(query)) {
        if (value !== null && value !== undefined) entries.push([key, textForm(value)]);
      }
      if (entries.length > 0) url.search = new URLSearchParams(entries).toString();
    }
    return url;
  }

  private _checkSession(seen: number): void {
    if (this.tokens.generation !== seen) throw new ApiError('UNAUTHENTICATED', 401);
  }

  /** The decoded JSON body; an empty body is an empty object. */
  private _decode(body: Uint8Array, status: number): unknown {
    if (body.length === 0) return {};
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
    } catch {
      if (status >= 400) return {};
      throw new ApiError('INTERNAL', 502);
    }
  }

  /**
   * The failure an answer reports: the service's error body {"error": {"code", "correlationId",
   * "details"}} with the status, or "INTERNAL" with the status when the body holds none.
   */
  private errorOf(res: Exchange): ApiError {
    return ApiError.fromJson(this._decode(res.body, res.status), res.status);
  }

  private _waitFor(path: string): number {
    return path === '/api/assistant/messages' ? assistantTimeoutMs : jsonTimeoutMs;
  }

  /** The shared token refresh: every caller that arrives while one runs waits for it. */
  private _refreshOnce(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.refresh().finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  private async refresh(): Promise<boolean> {
    try {
      const seen = this.tokens.generation;
      const refreshToken = await this.tokens.refreshToken();
      if (!refreshToken) return false;
      const res = await this.exchange(jsonTimeoutMs, (signal) =>
        this.fetchFn(`${this.baseUrl}/api/auth/refresh`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(JSON.stringify({ refreshToken })),
          signal,
        }),
      );
      if (res.status === 401 || res.status === 403) return false;
      if (res.status !== 200) throw this.errorOf(res);
      const decoded = this._decode(res.body, res.status);
      if (
        !isJsonObject(decoded) ||
        typeof decoded.accessToken !== 'string' ||
        typeof decoded.refreshToken !== 'string'
      ) {
        throw new Error('refresh answer without tokens');
      }
      // Tokens that arrive after the session ended must not bring it back.
      this._checkSession(seen);
      await this.tokens.save(decoded.accessToken, decoded.refreshToken);
      return true;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw ApiError.network();
    }
  }

  /** A refused token: one refresh and one repeat, or the session ends. */
  private async afterRefusal<T>(error: ApiError, retried: boolean, repeat: () => Promise<T>): Promise<T> {
    const seen = this.tokens.generation;
    if (error.isAuth && !retried && (await this.tokens.refreshToken())) {
      if (await this._refreshOnce()) return repeat();
      await this.expireSession(seen);
    }
    throw error;
  }

  /**
   * Ends the session whose refresh was refused, unless it ended already: after a sign-out, a
   * refusal shared by concurrent requests, or another tab's sign-in, the tokens in storage are
   * no longer this session's to delete.
   */
  private async expireSession(seen: number): Promise<void> {
    if (this.tokens.generation !== seen) return;
    await this.tokens.clear();
    this.onSessionExpired?.();
  }

  private async _sendFile(url: string, filePath: string, options: PostFileOptions): Promise<Exchange> {
    const token = await this.tokens.accessToken();
    try {
      return await this.timed(uploadTimeoutMs, async (signal) => {
        const bytes = new Uint8Array(
          await (await this.files.read(filePath, options.offset, options.length)).arrayBuffer(),
        );
        const name = options.offset === undefined ? (filePath.split('/').pop() ?? filePath) : 'chunk.bin';
        const { body, contentType } = multipart(options.fields ?? {}, name, bytes);
        const headers: Record<string, string> = { accept: 'application/json', 'content-type': contentType };
        if (token) headers.authorization = `Bearer ${token}`;
        const res = await this.fetchFn(url, { method: 'POST', headers, body, signal });
        return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
      });
    } catch (error) {
      if (error instanceof ApiError) throw error;
      const stillThere = await this.files.exists(filePath).catch(() => true);
      throw stillThere ? ApiError.network() : new ApiError('NOT_FOUND', 404);
    }
  }

  /** Sends and reads the whole answer within the time limit; any failure is "NETWORK". */
  private async exchange(ms: number, send: (signal: AbortSignal) => Promise<Response>): Promise<Exchange> {
    try {
      return await this.timed(ms, async (signal) => {
        const res = await send(signal);
        return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
      });
    } catch {
      throw ApiError.network();
    }
  }

  private async timed<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('client closed');
    const controller = new AbortController();
    this.inFlight.add(controller);
    const stopped = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('timed out or closed')));
    });
    stopped.catch(() => undefined);
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      return await Promise.race([work(controller.signal), stopped]);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}
