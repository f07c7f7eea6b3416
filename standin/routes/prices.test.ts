/*
 * Checks the price sheets end to end: the lists, the conversion between currencies, the engineers'
 * combined prices, the row cut and the caller's own prices. Requests go straight to the app's
 * `fetch`; `call` signs them for a user, while `control` sends the test hooks unsigned. Many
 * expected numbers are worked out from the seeded prices, so the seed and these tests must change
 * together.
 */
import { describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';

/**
 * Issues a token for the user on each call; a null user sends no authorization header at all.
 */
async function call(path: string, init: RequestInit = {}, userId: string | null = 'u-demo') {
  const headers = new Headers(init.headers);
  if (userId) headers.set('authorization', `Bearer ${standin.state.issueTokens(userId).accessToken}`);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  const res = await standin.app.fetch(new Request(`${testOrigin}${path}`, { ...init, headers }));
  // Read as text first, because a 204 has an empty body and JSON.parse would throw on it.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
  const body: any = text === '' ? null : JSON.parse(text);
  return { status: res.status, body };
}

const put = (slug: string, body: unknown, userId = 'u-demo') =>
  call(`/api/materials/${slug}/prices/mine`, { method: 'PUT', body: JSON.stringify(body) }, userId);
/**
 * Gives back the status alone, since the hooks used here answer 204 without a body.
 */
const control = (path: string, body: unknown) =>
  call(path, { method: 'POST', body: JSON.stringify(body) }, null).then((r) => r.status);

/**
 * Has the same attributes, governorate and currency as three seeded engineers' prices, so putting
 * it joins their group instead of starting a new one.
 */
const own = { attributes: { grade: 'C25', slump: 100 }, governorate: 'BGD', amountMinor: 104_000, currency: 'IQD' };

describe('the stand-in’s price sheets', () => {
  it('lists Iraq’s 18 governorates and the sheets with their columns', async () => {
    const places = (await call('/api/governorates')).body.items;
    expect([places.length, places[0]]).toEqual([18, { code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' }]);
    const sheets = (await call('/api/materials')).body.items;
    expect(sheets.map((s: { slug: string }) => s.slug)).toEqual(['ready-mix', 'rebar', 'cement']);
    expect(sheets[0].columns.map((col: { type: string }) => col.type)).toEqual(['enum', 'number']);
    expect(sheets[1].columns[1]).toEqual({ key: 'origin', labelAr: 'المنشأ', labelEn: 'Origin', type: 'text' });
  });

  it('answers the app’s rows converted at the rate, of a governorate with the whole country’s', async () => {
    const all = (await call('/api/materials/ready-mix/prices?source=APP')).body;
    expect([all.rows.length, all.truncated, all.iqdPerUsd]).toEqual([45, false, 1500]);
    const usd = all.rows.find((r: { id: string }) => r.id === 'mp-rm-5');
    // The fifth seeded quote is worth 96,000 dinars: at 1500 per dollar that is 64 dollars, held
    // as 6400 cents, and converting it back gives 96,000 again.
    expect([usd.currency, usd.amountMinor, usd.converted]).toEqual([
      'USD',
      6400,
      { amountMinor: 96000, currency: 'IQD' },
    ]);
    const iqd = all.rows.find((r: { id: string }) => r.id === 'mp-rm-1');
    // 95,000 / 1500 is 63.333 dollars, which rounds to 6333 cents.
    expect([iqd.amountMinor, iqd.converted]).toEqual([95000, { amountMinor: 6333, currency: 'USD' }]);
    const basra = (await call('/api/materials/ready-mix/prices?source=APP&governorate=BSR')).body.rows;
    // Null stands for the whole country, whose prices are answered along with those of the
    // governorate asked for.
    expect(new Set(basra.map((r: { governorate: string | null }) => r.governorate))).toEqual(new Set([null, 'BSR']));
  });

  it('without a rate, converts nothing and sends no "iqdPerUsd"', async () => {
    expect(await control('/__standin/prices/rate', { iqdPerUsd: null })).toBe(204);
    const answer = (await call('/api/materials/ready-mix/prices?source=APP')).body;
    // The key must be absent, not null, while each row still carries `converted` with null in it.
    expect(['iqdPerUsd' in answer, answer.rows[0].converted]).toEqual([false, null]);
  });

  it('combines the engineers’ prices per attributes, governorate and currency, the caller’s beside them', async () => {
    const rows = (await call('/api/materials/ready-mix/prices?source=ENGINEER&governorate=BGD')).body.rows;
    // The seeded amounts are 98,000, 102,000 and 99,000, so the middle one after sorting is
    // 99,000. The caller has no price in this group, hence the null.
    expect(rows).toEqual([
      {
        attributes: { grade: 'C25', slump: 100 },
        governorate: 'BGD',
        currency: 'IQD',
        medianMinor: 99000,
        minMinor: 98000,
        maxMinor: 102000,
        count: 3,
        mine: null,
      },
    ]);
    const all = (await call('/api/materials/ready-mix/prices?source=ENGINEER')).body.rows;
    // The same user does have a price in the group for the whole country, and only its id and
    // amount are shown beside the combined figures.
    expect(all.find((r: { governorate: string | null }) => r.governorate === null).mine).toEqual({
      id: 'op-4',
      amountMinor: 1200,
    });
  });

  it('cuts a sheet at 500 rows and tells so; the fill hook raises the cut', async () => {
    // One row more than the limit of 500 is the smallest count that gets cut.
    expect(await control('/__standin/materials/cement/fill', { count: 501 })).toBe(204);
    const cut = (await call('/api/materials/cement/prices?source=APP')).body;
    expect([cut.rows.length, cut.truncated]).toEqual([500, true]);
    // The second fill replaces the 501 rows instead of adding to them. A count equal to the limit
    // is not truncated.
    expect(await control('/__standin/materials/cement/fill', { count: 1000, limit: 1000 })).toBe(204);
    const whole = (await call('/api/materials/cement/prices?source=APP')).body;
    expect([whole.rows.length, whole.truncated]).toEqual([1000, false]);
  });

  it('keeps one own price per caller, attributes and governorate, and the same answer when put again', async () => {
    const first = await put('ready-mix', own);
    expect(first.status).toBe(200);
    const again = await put('ready-mix', { ...own, amountMinor: 105_000 });
    // The second put keeps the id and takes over the new amount.
    expect([again.body.id, again.body.amountMinor]).toEqual([first.body.id, 105000]);
    const rows = (await call('/api/materials/ready-mix/prices?source=ENGINEER&governorate=BGD')).body.rows;
    // Three seeded prices and the caller's one make 4; putting it twice must not make 5.
    expect([rows[0].count, rows[0].mine]).toEqual([4, { id: first.body.id, amountMinor: 105000 }]);
    // For the whole country it is another price.
    const country = await put('ready-mix', { ...own, governorate: null });
    expect(country.body.id).not.toBe(first.body.id);
  });

  // Each body spoils one thing in a price that otherwise fits, so the path names the cause. The
  // extra key is reported on "attributes" as a whole, because no column exists to point at.
  it.each([
    ['an option the column lacks', { ...own, attributes: { grade: 'C90', slump: 100 } }, 'attributes.grade'],
    ['a number column as text', { ...own, attributes: { grade: 'C25', slump: '100' } }, 'attributes.slump'],
    ['a column missing', { ...own, attributes: { grade: 'C25' } }, 'attributes.slump'],
    ['a key of no column', { ...own, attributes: { grade: 'C25', slump: 1, colour: 'grey' } }, 'attributes'],
    ['an unknown governorate', { ...own, governorate: 'XX' }, 'governorate'],
    ['no governorate key', { attributes: own.attributes, amountMinor: 1, currency: 'IQD' }, 'governorate'],
    ['a fraction of a minor unit', { ...own, amountMinor: 1.5 }, 'amountMinor'],
    ['another currency', { ...own, currency: 'EUR' }, 'currency'],
  ])('refuses %s', async (_name, body, path) => {
    const { status, body: answer } = await put('ready-mix', body);
    expect([status, answer.error.code, answer.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('refuses a text column of blanks', async () => {
    // The diameter is valid and the other keys come from `own`, so only the blank origin can cause
    // the refusal.
    const body = { ...own, attributes: { diameter: 12, origin: '  ' } };
    expect((await put('rebar', body)).status).toBe(422);
  });

  it('withdraws only the caller’s own price, then answers 404', async () => {
    // This price belongs to another user, and the answer is the same 404 as for a price that does
    // not exist.
    expect((await call('/api/materials/ready-mix/prices/mine/op-1', { method: 'DELETE' })).status).toBe(404);
    // Also shows that a delete sent with a JSON body goes through.
    expect((await call('/api/materials/ready-mix/prices/mine/op-4', { method: 'DELETE', body: '{}' })).status).toBe(
      204,
    );
    expect((await call('/api/materials/ready-mix/prices/mine/op-4', { method: 'DELETE' })).status).toBe(404);
  });

  it('sets a project’s currency', async () => {
    expect(await control('/__standin/projects/p-tower/currency', { currency: 'USD' })).toBe(204);
    // Read back through the user route, to show that the hook changed the project the app serves.
    const project = (await call('/api/projects/p-tower')).body;
    expect(project.currency).toBe('USD');
  });
});
