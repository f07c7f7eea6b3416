import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/core/platform/platform_error';
import { apiProvider } from '@/core/providers/api_provider';
import { openCommunity, pageOfKov, pageWithin } from '@/test/community_test_support';
import { answerGet, snackTexts } from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData } from '../../../standin/routes/community';
import { _postBody } from './community_new_post_screen';
import { communitySettingsKey } from './community_providers';

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

/**
 * Fixtures are found from this file's own folder, so the working directory does not matter. The
 * copy turns Node's Buffer into a plain Uint8Array.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../../standin/fixtures', name)));

const path = '/api/community/posts';
/**
 * The feed is read from the same path, so the requests are narrowed to POST before anything is
 * counted.
 */
const sent = () => requests(path).filter((r) => r.method === 'POST');
const bodies = () => sent().map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * One entry per attempt in sending order, which lets a test compare the key of a retry with that
 * of the first try.
 */
const keys = () => sent().map((r) => r.headers['idempotency-key']);
const form = () => pageWithin('community-new-post-screen');
const titleBox = () =>
  pageOfKov('community-new-post-screen').querySelector<HTMLInputElement>('[data-kov="new-post-title"]')!;
const bodyBox = () =>
  pageOfKov('community-new-post-screen').querySelector<HTMLTextAreaElement>('[data-kov="new-post-body"]')!;
/**
 * Gives null while no error is shown, which keeps that case apart from an error with empty text.
 */
const errorLine = () =>
  pageOfKov('community-new-post-screen').querySelector('[data-kov="new-post-error"]')?.textContent ?? null;
const postButton = (label = 'Post') => form().getByRole('button', { name: label });
/**
 * A change event sets the whole value at once, so a second call replaces the earlier text instead
 * of adding to it.
 */
const fill = (title: string, body: string) => {
  fireEvent.change(titleBox(), { target: { value: title } });
  fireEvent.change(bodyBox(), { target: { value: body } });
};
/**
 * Chips say that they are chosen through aria-pressed, so this also shows when none is.
 */
const selectedChips = () =>
  [...pageOfKov('community-new-post-screen').querySelectorAll('[aria-pressed="true"]')].map((el) => el.textContent);

async function openForm(options: { locale?: 'en' | 'ar'; prepare?: () => void } = {}): Promise<RenderedApp> {
  const app = await openCommunity({ ...options, at: '/community/new', screen: 'community-new-post-screen' });
  return app;
}

describe('the new post’s body', () => {
  // The spaces around the body are deliberate: the expected results hold "Why?" without them.
  const fields = { category: 'QUESTION', title: 'abc', body: ' Why? ', anonymous: false };
  it.each<[string, Parameters<typeof _postBody>[0], string | null, Record<string, unknown> | null]>([
    ['a title of two letters', { ...fields, title: ' ab ' }, null, null],
    ['a blank body', { ...fields, body: ' \n ' }, null, null],
    ['three letters', fields, null, { category: 'QUESTION', title: 'abc', body: 'Why?' }],
    [
      'without the name',
      { ...fields, anonymous: true },
      null,
      { category: 'QUESTION', title: 'abc', body: 'Why?', anonymous: true },
    ],
    ['a photo', { ...fields, category: 'JOB' }, 'AQI=', { category: 'JOB', title: 'abc', body: 'Why?', image: 'AQI=' }],
  ])('with %s', (_what, input, image, expected) => {
    const body = _postBody(input, image);
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys and passes over undefined values. Comparing the key lists
    // catches both, which matters because the body goes out as JSON text in this order.
    if (body !== null) expect(Object.keys(body)).toEqual(Object.keys(expected!));
  });
});

describe('CommunityNewPostScreen', () => {
  it('does nothing for a title of two letters, and posts three with a key of 22 characters, back to a fresh feed', async () => {
    // The form is reached from the feed, so that closing it has a feed to go back to and to
    // refresh.
    const app = await openCommunity();
    await userEvent.click(pageWithin('community-screen').getByRole('button', { name: 'New post' }));
    await waitFor(() => expect(pageOfKov('community-new-post-screen')).toBeDefined());
    fill(' ab ', 'Slab at 7 days');
    await userEvent.click(postButton());
    // " ab " has four characters but trims to two, below the minimum of three, so nothing may be
    // sent.
    expect(sent()).toEqual([]);
    // The spy is set just before the valid attempt, so reads refreshed while the feed was opening
    // are not counted. It still calls the real method.
    const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    fill('abc', ' Slab at 7 days ');
    await userEvent.click(postButton());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // The raw text is compared, which fixes the key order and shows that "anonymous" and "image"
    // are absent, not null or false.
    expect(sent().map((r) => r.body)).toEqual(['{"category":"QUESTION","title":"abc","body":"Slab at 7 days"}']);
    expect(keys()[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The feed, given true, reads every one of its keys again.
    await waitFor(() =>
      expect(invalidated.mock.calls.map(([f]) => JSON.stringify(f?.queryKey))).toContain('["communityFeedProvider"]'),
    );
    // A post that is published at once closes the form without a message; only a held one is
    // announced.
    expect(snackTexts(app)).toEqual([]);
  });

  it('sends one post for two fast taps', async () => {
    // The request has to stay open, otherwise the first post could finish before the second tap is
    // judged.
    injectFault({ path, method: 'POST', mode: 'hang' });
    await openForm();
    fill('abc', 'Once');
    const button = postButton();
    // Both clicks share one act, so React does not redraw between them and the button is still
    // enabled for the second. What stops it is the ref in the form, not the busy state.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Letting the hung request go ends it as a connection failure. The count is then checked
    // again, in case the second tap had merely been delayed.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(errorLine()).toBe('Could not reach the server'));
    expect(sent()).toHaveLength(1);
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'Post without my name', 'Received; it appears once a moderator has looked at it.'],
    ['ar', 'انشر بلا اسمي', 'وصل، وسيظهر بعد أن يراجعه مشرف.'],
  ])('in %s posts without the name while the switch is on, and says a held post waits', async (locale, label, told) => {
    communityData(standin.state).holdNew = true;
    const app = await openForm({ locale });
    fill('abc', 'Body');
    // The switch is drawn only after the settings have answered, hence a find that waits.
    const toggle = await form().findByRole('switch', { name: label });
    // Three taps go on, off, on. This shows that the switch really toggles and that its last
    // position is what is sent.
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await userEvent.click(postButton(locale === 'en' ? 'Post' : 'نشر'));
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(bodies()).toEqual([{ category: 'QUESTION', title: 'abc', body: 'Body', anonymous: true }]);
    expect(snackTexts(app)).toEqual([told]);
  });

  it('sends no "anonymous" with the switch off', async () => {
    await openForm();
    await form().findByRole('switch', { name: 'Post without my name' });
    fill('abc', 'Body');
    await userEvent.click(postButton());
    // The field is left out altogether when the switch is off; a body with "anonymous": false
    // would fail here.
    await waitFor(() => expect(bodies()).toEqual([{ category: 'QUESTION', title: 'abc', body: 'Body' }]));
  });

  it.each<[string, () => void]>([
    ['the community does not allow it', () => void (communityData(standin.state).anonymousPosts = false)],
    [
      'its settings cannot be read',
      () => injectFault({ path: '/api/community/settings', mode: 'status', status: 500, times: -1 }),
    ],
  ])('offers no switch when %s', async (_what, prepare) => {
    const app = await openForm({ prepare });
    // Waits until the settings have either arrived or failed. Before that the switch is missing
    // anyway, so its absence would prove nothing.
    await waitFor(() =>
      expect(app.container.queryClient.getQueryState(communitySettingsKey)?.status).not.toBe('pending'),
    );
    expect(form().queryByRole('switch')).toBeNull();
    fill('abc', 'Body');
    await userEvent.click(postButton());
    await waitFor(() => expect(bodies()).toEqual([{ category: 'QUESTION', title: 'abc', body: 'Body' }]));
  });

  it('chooses a category by its chip; without a visible QUESTION none is chosen, yet QUESTION is sent', async () => {
    // QUESTION is hidden here while the form still starts with it as its category. No chip matches
    // that value, yet it is the value sent.
    answerGet('/api/community/categories', {
      items: [
        { slug: 'QUESTION', nameEn: 'Questions', nameAr: 'أسئلة', hidden: true },
        { slug: 'JOB', nameEn: 'Jobs', nameAr: 'وظائف', hidden: false },
        { slug: 'INCIDENT', nameEn: 'Site incidents', nameAr: 'حوادث', hidden: false },
      ],
    });
    await openForm();
    // The chips must be drawn first, or an empty selection would only mean that there are none
    // yet.
    await form().findByText('Jobs');
    expect(selectedChips()).toEqual([]);
    fill('abc', 'Body');
    await userEvent.click(postButton());
    await waitFor(() => expect(bodies().map((b) => b.category)).toEqual(['QUESTION']));
  });

  it('sends the chosen chip’s category, the service’s first being QUESTION', async () => {
    await openForm();
    await waitFor(() => expect(selectedChips()).toEqual(['Questions']));
    await userEvent.click(form().getByRole('button', { name: 'Jobs' }));
    // Choosing Jobs also releases Questions: the form holds a single category.
    expect(selectedChips()).toEqual(['Jobs']);
    fill('abc', 'Body');
    await userEvent.click(postButton());
    await waitFor(() => expect(bodies().map((b) => b.category)).toEqual(['JOB']));
  });

  // Puts a file on the fake device, names it as the next pick, then goes through the add button
  // and the sheet as a user would. The sheet carries the same label as the button, so one argument
  // finds both.
  const pickFrom = async (app: RenderedApp, file: Uint8Array, label = 'Add a photo', option = 'From the gallery') => {
    app.device.documents.files.set('photos/p.jpg', file);
    app.device.photos.next = 'photos/p.jpg';
    await userEvent.click(form().getByRole('button', { name: label }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: label })).getByText(option));
  };

  it('sends a photo at most 1568 px long without its location and camera data, and drops it on "Remove"', async () => {
    const app = await openForm();
    await pickFrom(app, fixture('site_gps.jpg'));
    await form().findByRole('button', { name: 'Remove' });
    // The limit is handed to the picker for both sides, so it holds for upright and for wide
    // photos.
    expect(app.device.photos.requests.map((r) => [r.source, r.maxWidth, r.maxHeight])).toEqual([
      ['gallery', 1568, 1568],
    ]);
    fill('abc', 'With a photo');
    // A refusal keeps the form open with its photo, so the same form can be sent a second time
    // after the photo is removed.
    injectFault({ path, method: 'POST', mode: 'status', status: 422, code: 'VALIDATION_FAILED' });
    await userEvent.click(postButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    const image = bodies()[0].image as string;
    // The bytes must equal the expected fixture exactly, so a change to the picture data would
    // fail as well as metadata left in.
    expect(image).toBe(Buffer.from(fixture('site_after.jpg')).toString('base64'));
    // latin1 maps each byte to one character, which makes it possible to search binary data for
    // the marker text.
    expect(Buffer.from(image, 'base64').toString('latin1')).not.toContain('Exif');
    await userEvent.click(form().getByRole('button', { name: 'Remove' }));
    expect(form().getByRole('button', { name: 'Add a photo' })).toBeInTheDocument();
    await userEvent.click(postButton());
    await waitFor(() => expect(sent()).toHaveLength(2));
    // After "Remove" the body has no image key at all, while the text typed before is still there.
    expect(bodies()[1]).toEqual({ category: 'QUESTION', title: 'abc', body: 'With a photo' });
  });

  it('pads the base64 of a photo whose length is not a multiple of three', async () => {
    const app = await openForm();
    // Four bytes make one full group and one byte over: ff d8 01 becomes "/9gB", and the lone 02
    // becomes "Ag" with two padding signs.
    await pickFrom(app, new Uint8Array([0xff, 0xd8, 1, 2]));
    await form().findByRole('button', { name: 'Remove' });
    fill('abc', 'Body');
    await userEvent.click(postButton());
    await waitFor(() => expect(bodies().map((b) => b.image)).toEqual(['/9gBAg==']));
  });

  it.each<['en' | 'ar', string, string]>([
    [
      'en',
      'Add a photo',
      'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
    ],
    [
      'ar',
      'أضف صورة',
      'إذن الكاميرا موقوف، فلا يمكن التقاط صورة للموقع. ما زال بإمكانك كتابة ملاحظة أو تسجيل مذكرة صوتية.',
    ],
  ])('in %s tells a refused camera and keeps the form', async (locale, label, told) => {
    const app = await openForm({ locale });
    // An error in place of a path makes the fake picker throw it, as a device does when access is
    // refused.
    app.device.photos.next = new PlatformError('access_denied');
    await userEvent.click(form().getByRole('button', { name: label }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: label })).getByText(
        locale === 'en' ? 'Take a photo' : 'بالكاميرا',
      ),
    );
    await waitFor(() => expect(snackTexts(app)).toEqual([told]));
    // The add tile is back on screen under its own label, so no photo was taken over and another
    // try is possible.
    expect(await form().findByRole('button', { name: label })).toBeInTheDocument();
  });

  it('adds nothing when the picker sheet is closed or the user backs out of the picker', async () => {
    const app = await openForm();
    await userEvent.click(form().getByRole('button', { name: 'Add a photo' }));
    await screen.findByRole('dialog', { name: 'Add a photo' });
    // First way out: the sheet is closed without a choice, so the picker must not be opened.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Second way out: a source is chosen, but the picker gives back null instead of a path.
    app.device.photos.next = null;
    await userEvent.click(form().getByRole('button', { name: 'Add a photo' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Add a photo' })).getByText('Take a photo'));
    // One request after both attempts shows that it came from the second; closing the sheet asked
    // the device for nothing.
    await waitFor(() => expect(app.device.photos.requests).toHaveLength(1));
    expect(form().queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it.each<['en' | 'ar', number, string, string]>([
    [
      'en',
      403,
      'COMMUNITY_SUSPENDED',
      'You are stopped from writing in the community for now. You can still read and report.',
    ],
    ['en', 413, 'PAYLOAD_TOO_LARGE', 'The file is larger than the limit'],
    ['en', 429, 'RATE_LIMITED', 'Too many attempts, try again shortly'],
    ['ar', 413, 'PAYLOAD_TOO_LARGE', 'الملف أكبر من الحد المسموح'],
  ])('in %s shows a %s %s under the form and keeps every field', async (locale, status, code, told) => {
    // The fault meets the first post alone, so the second attempt further down succeeds without
    // any clearing up.
    injectFault({ path, method: 'POST', mode: 'status', status, code });
    const app = await openForm({ locale });
    fill('abc', 'Kept');
    await userEvent.click(postButton(locale === 'en' ? 'Post' : 'نشر'));
    await waitFor(() => expect(errorLine()).toBe(told));
    // The fields are read from the inputs themselves, so this covers what the user sees and not
    // just the form's state.
    expect([titleBox().value, bodyBox().value]).toEqual(['abc', 'Kept']);
    expect(app.router().location).toBe('/community/new');
    expect(postButton(locale === 'en' ? 'Post' : 'نشر')).toBeEnabled();
    // The next attempt is a write of its own: the refusal was an answer.
    await userEvent.click(postButton(locale === 'en' ? 'Post' : 'نشر'));
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // Two attempts with two different keys give a set of size 2; a reused key would leave it at 1.
    expect(new Set(keys()).size).toBe(2);
  });

  it('sends the same key again after a lost connection, and a new one once the text is edited', async () => {
    // Two connections are lost, so the first try and its repeat both fail, and the third, with
    // edited text, gets through.
    injectFault({ path, method: 'POST', mode: 'drop', times: 2 });
    const app = await openForm();
    fill('abc', 'Same');
    await userEvent.click(postButton());
    await waitFor(() => expect(errorLine()).toBe('Could not reach the server'));
    await userEvent.click(postButton());
    await waitFor(() => expect(sent()).toHaveLength(2));
    // The button must be enabled again before the next click, because a tap during a running
    // publish is ignored.
    await waitFor(() => expect(postButton()).toBeEnabled());
    fill('abc', 'Edited');
    await userEvent.click(postButton());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    const [first, second, third] = keys();
    // Same text and no answer: the repeat carries the first key, so the service can recognise it
    // as the same write. Edited text is a different write and needs its own key.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    // Just the edited post is stored, so neither of the dropped attempts left one behind.
    expect(
      communityData(standin.state)
        .posts.filter((p) => p.title === 'abc')
        .map((p) => p.body),
    ).toEqual(['Edited']);
  });

  it('does nothing when the answer comes after the form was left', async () => {
    // A held post would normally bring up a snack bar, so the silence checked at the end does mean
    // something.
    communityData(standin.state).holdNew = true;
    const app = await openForm();
    const api = app.container.read(apiProvider);
    // The real method is taken before the spy replaces it, and bound so that it keeps its object
    // when called on its own.
    const original = api.post.bind(api);
    // The promise's executor runs at once, so leave is assigned before anyone can call it; the
    // exclamation mark tells TypeScript so.
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    // The post reaches the service only once the form is gone.
    const post = vi.spyOn(api, 'post').mockImplementationOnce(async (...args) => {
      await left;
      return original(...args);
    });
    fill('abc', 'Left');
    await userEvent.click(postButton());
    // The form may be left only once the publish has reached the API call, or the case under test
    // would not arise.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // The promise returned by the mocked call is awaited inside act, so whatever the form does
    // with the late answer happens before the checks.
    await act(async () => {
      leave();
      await post.mock.results[0].value;
    });
    // Leaving the form does not cancel the post; it still arrives once.
    expect(communityData(standin.state).posts.filter((p) => p.title === 'abc')).toHaveLength(1);
    expect(snackTexts(app)).toEqual([]);
    // A late answer must not close another screen: one more pop would leave the community feed.
    expect(app.router().location).toBe('/community');
  });
});
