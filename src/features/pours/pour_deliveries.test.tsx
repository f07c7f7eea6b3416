import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kovJoinIsolated as iso } from '@/core/theme/kov_isolate';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  answerDetail,
  dialog,
  noDialog,
  openPourScreen,
  pageOf,
  postedText,
  standinPour,
  towerPours,
  typeInto,
  withPermissions,
} from '@/test/pour_test_support';
import { injectFault, requests } from '@/test/standin';
import { lookupL } from '@/l10n/l';
import { _slumpError } from './pour_deliveries';

// Puts the browser address back to the root, so that a test does not start from the address an
// earlier one left.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Faults are injected and recorded requests are looked up under this same path, so the two cannot
 * drift apart.
 */
const mixesPath = `${towerPours}/pour-11/mixes`;
/**
 * The stage in the query wins over the one the status would choose, so the deliveries show
 * whatever the pour's status is.
 */
const open = (id = 'pour-11') => openPourScreen(`/pours/${id}?stage=progress`, 'pour-detail');
/**
 * textContent joins the title, count, volume and chip with nothing between them, hence expected
 * texts such as "Poured1 delivery4of 0 m³".
 */
const card = () => document.querySelector('[data-kov="poured"]')!.textContent;
/**
 * The selectors also match the two rows of the poured card, which sit in the same section. The
 * filter drops them by how they begin: one with "Poured", the other with the digits of the volume.
 * A delivery row begins with an invisible isolate character, so it stays even when its ticket
 * number starts with a digit.
 */
const rows = () =>
  [
    ...document.querySelectorAll(
      '[data-kov="deliveries"] > [data-kov="row-list"] [data-kov="row"], [data-kov="deliveries"] [data-kov="row"]',
    ),
  ]
    .map((r) => r.textContent)
    .filter((t) => !t.startsWith('Poured') && !/^\d/.test(t));
/**
 * By default a delivery has no slump and no temperature. `extra` is spread last so that it
 * overrides the defaults, and the id repeats the ticket number, so tickets within one list should
 * differ.
 */
const mix = (ticketNo: string, volume: number, extra: Record<string, unknown> = {}) => ({
  id: ticketNo,
  ticketNo,
  volume,
  arrivedAt: '2025-03-07T06:05:00Z',
  slumpMm: null,
  slumpAccepted: false,
  ...extra,
});

describe('deliveries', () => {
  // With 5 planned, 4 + 2.5 = 6.5 is poured and the "left" chip disappears instead of reading
  // -1.5. A missing plan counts as 0. With 12.34 planned and 2 poured, 10.34 is left and is
  // written 10.3.
  it.each([
    ['40 m³ without deliveries', 40, [], 'Poured0 deliveries0of 40 m³40 left'],
    ['more poured than planned', 5, [mix('T1', 4), mix('T2', 2.5)], 'Poured2 deliveries6.5of 5 m³'],
    ['no planned volume', undefined, [mix('T1', 4)], 'Poured1 delivery4of 0 m³'],
    ['12.34 planned', 12.34, [mix('T1', 2)], 'Poured1 delivery2of 12.3 m³10.3 left'],
  ])('%s', async (_name, planned, mixes, text) => {
    answerDetail('pour-11', { plannedVolume: planned, mixes });
    await open();
    expect(card()).toBe(text);
    if (mixes.length === 0)
      expect(pageOf('pour-detail').getByText('Start by adding the first item')).toBeInTheDocument();
  });

  // T2 arrived later than T3 and is still listed second: the order is the reverse of the service's
  // list, not a sort by time. T3 has no temperature, so the line below falls back to 33.5 from T2
  // and passes over the older 29 of T1.
  it('lists the newest first with the slump verdict, and only the newest temperature', async () => {
    answerDetail('pour-11', {
      mixes: [
        mix('T1', 2.25, { slumpMm: 100, slumpAccepted: true, ambientC: 29 }),
        mix('T2', 3, { slumpMm: 150, ambientC: 33.5, arrivedAt: '2025-03-07T07:40:00Z' }),
        mix('T3', 1),
      ],
    });
    await open();
    expect(rows()).toEqual([
      `${iso(['T3', '1.0 m³'])}09:05`,
      `${iso(['T2', '3.0 m³'])}${iso(['Slump 150', 'Slump out of tolerance'])}10:40`,
      `${iso(['T1', '2.25 m³'])}${iso(['Slump 100', 'Slump accepted'])}09:05`,
    ]);
    expect(document.querySelector('[data-kov="ambient"]')!.textContent).toBe('Last delivery at 33.5°');
  });

  // Eastern Arabic digits are read in the English locale too, and surrounding spaces are ignored.
  // Blank text gives no message, because a slump may be left out.
  it.each([
    ['en', '75.5', 'Whole millimetres'],
    ['ar', '٧٥٫٥', 'بالمليمتر، عدد صحيح'],
    ['en', 'abc', 'Whole millimetres'],
    ['en', '٧٥', null],
    ['en', ' 110 ', null],
    ['en', '  ', null],
  ] as const)('in %s, a slump typed as "%s" reads: %s', (locale, typed, message) => {
    expect(_slumpError(lookupL(locale), typed)).toBe(message);
  });

  it('posts a delivery with its keys in order, and holds Save under a volume or slump it cannot read', async () => {
    await open();
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'Delivery' }));
    const d = await dialog('Delivery');
    const save = d.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    // The spaces around the ticket number are there to be trimmed: the body further down carries
    // "T-77".
    await typeInto(d, 'Ticket number', '  T-77 ');
    expect(save).toBeDisabled();
    // A comma is not taken as a decimal separator, while the Arabic one in the next volume is, and
    // gives 7.5.
    await typeInto(d, 'Volume (m³)', '7,5');
    expect(save).toBeDisabled();
    expect(d.getByText('Enter a valid number')).toBeInTheDocument();
    await typeInto(d, 'Volume (m³)', '٧٫٥');
    expect(d.queryByText('Enter a valid number')).toBeNull();
    expect(save).toBeEnabled();
    // A slump is never dropped from the body without a word.
    await typeInto(d, 'Slump', '75.5');
    expect(d.getByText('Whole millimetres')).toBeInTheDocument();
    expect(save).toBeDisabled();
    await typeInto(d, 'Slump', '');
    expect(d.queryByText('Whole millimetres')).toBeNull();
    expect(save).toBeEnabled();
    await typeInto(d, 'Slump', '٧٥');
    await userEvent.click(save);
    await noDialog();
    const [body] = postedText(mixesPath);
    // Parsing keeps the keys in the order they were written, so this checks their order in the
    // posted text. The object match after it ignores order.
    expect(Object.keys(JSON.parse(body))).toEqual(['ticketNo', 'volume', 'arrivedAt', 'slumpMm']);
    expect(JSON.parse(body)).toMatchObject({ ticketNo: 'T-77', volume: 7.5, slumpMm: 75 });
    // The time comes from the clock at the moment of saving, so only its form can be checked: UTC
    // with milliseconds.
    expect(JSON.parse(body).arrivedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The row appears once the pour has been fetched again, hence the wait. The escapes are the
    // isolate characters around the ticket number and the volume.
    await waitFor(() => expect(rows()[0]).toMatch(/^\u2068T-77\u2069 · \u20687.5 m³\u2069/));
  });

  // The "Slump" chip leads to the dialog titled "Delivery", so ticket number and volume are
  // required here as well.
  it('sends a whole slump after the volume, from the "Slump" chip too', async () => {
    await open();
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'Slump' }));
    const d = await dialog('Delivery');
    await typeInto(d, 'Ticket number', 'T-8');
    await typeInto(d, 'Volume (m³)', '2');
    await typeInto(d, 'Slump', '110');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    expect(Object.keys(JSON.parse(postedText(mixesPath)[0]))).toEqual(['ticketNo', 'volume', 'arrivedAt', 'slumpMm']);
    expect(JSON.parse(postedText(mixesPath)[0])).toMatchObject({ ticketNo: 'T-8', volume: 2, slumpMm: 110 });
  });

  it('keeps the dialog open with what was typed when the service refuses, busy while it answers', async () => {
    await open();
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'Delivery' }));
    const d = await dialog('Delivery');
    await typeInto(d, 'Ticket number', 'T-9');
    await typeInto(d, 'Volume (m³)', '30');
    // Injected just before Save, so that the post is what hangs. It affects one request: the
    // second Save below gets the service's real answer.
    injectFault({ path: mixesPath, mode: 'hang' });
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(d.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true'));
    const { standin } = await import('@/test/standin');
    // The delivery has reached the service, which holds its answer.
    await waitFor(() => expect(standin.held).toBe(1));
    // Once released, the held request fails without an answer, which the dialog reports as an
    // unreachable server.
    standin.releaseHangs();
    expect(await d.findByRole('alert')).toHaveTextContent('Could not reach the server');
    expect(d.getByLabelText('Ticket number')).toHaveValue('T-9');
    // The service's own refusal reads as its error.
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(d.getByRole('alert')).toHaveTextContent('Check the values you entered'));
    expect(d.getByLabelText('Volume (m³)')).toHaveValue('30');
    expect(standinPour('pour-11').mixes).toHaveLength(2);
  });

  it('makes the delivery once when the answer was lost and it is saved again a moment later', async () => {
    await open();
    const before = standinPour('pour-11').mixes.length;
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'Delivery' }));
    const d = await dialog('Delivery');
    await typeInto(d, 'Ticket number', 'T-9');
    await typeInto(d, 'Volume (m³)', '3');
    // In this mode the service carries out the post and only its answer is lost, so the delivery
    // already exists when Save is pressed again.
    injectFault({ path: mixesPath, method: 'POST', mode: 'dropAfter' });
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(await d.findByRole('alert')).toHaveTextContent('Could not reach the server');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    // The second save takes a new arrival time, yet must repeat the first key. That is how the
    // service recognises the delivery and keeps one T-9 instead of two.
    const [first, again] = requests(mixesPath).map((r) => r.headers['idempotency-key']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(again).toBe(first);
    expect(standinPour('pour-11').mixes.filter((m) => (m as { ticketNo?: string }).ticketNo === 'T-9')).toHaveLength(1);
    expect(standinPour('pour-11').mixes).toHaveLength(before + 1);
  });

  // These two chips show an icon without text, so they can be found only by their accessible
  // names, which have to be translated too.
  it.each([
    ['en', 'Photo', 'Voice note'],
    ['ar', 'صورة', 'ملاحظة صوتية'],
  ] as const)('names the camera and voice-note chips in %s', async (locale, photo, voice) => {
    const app = await openPourScreen('/pours/pour-11?stage=progress', 'pour-detail', { locale });
    const page = pageOf('pour-detail');
    expect(page.getByRole('button', { name: voice })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: photo }));
    await waitFor(() => expect(app.router().location).toBe('/capture/camera'));
  });

  it('shows the chips the member may use', async () => {
    // Reading is the one permission granted. The samples chip remains because it is added without
    // a permission check.
    await withPermissions(['pour.read']);
    const app = await open();
    const page = pageOf('pour-detail');
    expect(page.queryByRole('button', { name: 'Delivery' })).toBeNull();
    expect(page.queryByRole('button', { name: 'Slump' })).toBeNull();
    expect(page.queryByRole('button', { name: 'Finish pouring and open curing' })).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Samples and cubes' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-11/samples'));
  });
});
