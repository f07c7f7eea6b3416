import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { newOperationId } from './outbox_op';

/** The header that makes a repeated create one write. */
export type WriteKeyHeaders = Readonly<Record<'idempotency-key', string>>;

/**
 * Whether the service may have made the write although no answer came: nothing arrived (no
 * connection, a time-out), the service failed on its side, or the session ended on the way.
 * Any other refusal is an answer: the write was not made.
 */
function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.isOffline || error.isAuth || error.statusCode >= 500;
}

/**
 * The "Idempotency-Key" of one filled form's create (a POST outside the outbox): sending the
 * same input again carries the same key, so a write whose answer was lost is not made twice;
 * another input gets a key of its own. Once the service answers, the form's keys are spent and
 * the next send is a new write.
 */
export class WriteKey {
  private readonly keys = new Map<string, string>();

  /** `make` gives a new key (22 random characters unless given). */
  constructor(private readonly make: () => string = newOperationId) {}

  /** The key of this input: the same until the service answers. */
  keyFor(input: unknown): string {
    const text = JSON.stringify(input) ?? '';
    let key = this.keys.get(text);
    if (key === undefined) {
      key = this.make();
      this.keys.set(text, key);
    }
    return key;
  }

  /**
   * Runs one create with the key of `input` (what the user filled in, without values that
   * change by themselves, such as the time of sending).
   */
  async send<T>(input: unknown, request: (headers: WriteKeyHeaders) => Promise<T>): Promise<T> {
    const headers = { 'idempotency-key': this.keyFor(input) };
    try {
      const answer = await request(headers);
      this.keys.clear();
      return answer;
    } catch (error) {
      if (!outcomeUnknown(error)) this.keys.clear();
      throw error;
    }
  }

  /** `ApiClient.post` of a create, keyed by its path and `input` (the body unless given). */
  post(api: Pick<ApiClient, 'post'>, path: string, body: unknown, input: unknown = body): Promise<unknown> {
    return this.send([path, input], (headers) => api.post(path, body, headers));
  }
}

/** The write key of the calling form, for as long as the form is shown. */
export function useWriteKey(make?: () => string): WriteKey {
  const [key] = useState(() => new WriteKey(make));
  return key;
}
