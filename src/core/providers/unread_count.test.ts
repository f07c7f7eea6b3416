import { describe, expect, it } from 'vitest';
import { unreadCountFrom } from './unread_count';

describe('unreadCountFrom', () => {
  it.each([
    [{ items: [], unread: 4 }, 4],
    [{ items: [] }, 0],
    [{ unread: null }, 0],
    [null, 0],
  ])('%j gives %i', (answer, count) => {
    expect(unreadCountFrom(answer)).toBe(count);
  });
});
