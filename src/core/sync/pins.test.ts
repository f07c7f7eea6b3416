import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { articlesData, type StandinArticle } from '../../../standin/articles';
import { projectFiles } from '../../../standin/project_files';
import { testContainer, type TestApp } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { FileSystemError } from '@/core/platform/documents_directory';
import { apiProvider } from '@/core/providers/api_provider';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { Pin } from './pin';
import { pinnedArticlesProvider } from './pinned_articles';
import { pinsProvider } from './pins';

const fileOf = (id: string) => projectFiles(standin.state).find((f) => f.id === id)!;
const urlOf = (id: string) => `/api/files/${id}/download`;

/** A container signed in as a stand-in user, with the request log emptied. */
async function signedIn(userId = 'u-demo', app: TestApp = testContainer()) {
  // Adopting the session comes before the first read of the pins here, so the notifier finds its
  // owner at once and loads what the box already holds.
  await app.container.read(sessionProvider).adopt(standinSession(userId));
  // Emptied after sign-in so that request counts and the first logged entry belong to the test's
  // own calls.
  standin.log.length = 0;
  return {
    ...app,
    api: app.container.read(apiProvider),
    pins: app.container.read(pinsProvider),
    session: app.container.read(sessionProvider),
  };
}

/**
 * Odd numbers give 'CODE' and even ones 'TERM'. The Arabic title and body matter: they make the
 * UTF-8 size of the JSON differ from its string length.
 */
function article(n: number): StandinArticle {
  return {
    slug: `a-${n}`,
    kind: n % 2 ? 'CODE' : 'TERM',
    category: 'concrete',
    current: {
      titleAr: `مادة ${n}`,
      titleEn: `Article ${n}`,
      bodyAr: 'نص',
      bodyEn: 'Text',
      reference: null,
      synonyms: [],
    },
  };
}

function useArticles(count: number): void {
  // Swaps the contents in place instead of assigning a new array, so the service's own list
  // changes. Indexes are shifted by one: a count of 3 gives a-1, a-2 and a-3.
  articlesData(standin.state).splice(0, Infinity, ...Array.from({ length: count }, (_, i) => article(i + 1)));
}

/**
 * String length counts UTF-16 units, not bytes: the title "مادة 1" has 6 units but 10 bytes, since
 * each of its four Arabic letters takes two.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe('pinning', () => {
  it('lists two files and the articles newest first, with their sizes added up', async () => {
    // Fakes the Date alone; timers stay real, so the asynchronous work of requests and storage
    // still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { pins, api } = await signedIn();
    // The month index 2 is March, and the 5 milliseconds must be padded to "005". Without padding,
    // savedAt texts would no longer sort in time order.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 0, 0, 5));
    await pins.pinFile(api, 'f-plan', 'Ground floor plan.pdf', urlOf('f-plan'));
    vi.setSystemTime(new Date(2025, 2, 4, 10, 30, 0, 0));
    await pins.pinCodes(api);
    vi.setSystemTime(new Date(2025, 2, 4, 11, 0, 0, 0));
    await pins.pinFile(api, 'f-schedule', fileOf('f-schedule').originalName, urlOf('f-schedule'));

    // Pinned at 09:00, 10:30 and 11:00, so descending savedAt puts the schedule first. The three
    // times must differ, because equal ones are left in the box's order.
    expect(pins.state.map((p) => p.id)).toEqual(['file:f-schedule', 'codes', 'file:f-plan']);
    const articlesText = JSON.stringify(articlesData(standin.state));
    expect(pins.totalBytes).toBe(
      fileOf('f-plan').bytes.length + fileOf('f-schedule').bytes.length + utf8Length(articlesText),
    );
    expect(pins.has('file:f-plan')).toBe(true);
    expect(pins.has('file:f-villa')).toBe(false);
    // Index 2 is the oldest pin. Encoding leaves "u-demo" and "f-plan" as they are, and the spaces
    // of the name survive in the path.
    expect(pins.state[2]).toEqual(
      new Pin({
        id: 'file:f-plan',
        kind: 'file',
        title: 'Ground floor plan.pdf',
        subtitle: '',
        sizeBytes: fileOf('f-plan').bytes.length,
        savedAt: '2025-03-04T09:00:00.005',
        path: 'pin-u-demo-f-plan-Ground floor plan.pdf',
      }),
    );
  });

  it('keeps the file in the documents directory and the pin in the "pins" box under the owner', async () => {
    const { pins, api, device, boxes } = await signedIn();
    const pin = await pins.pinFile(api, 'f-plan', 'Ground floor plan.pdf', urlOf('f-plan'));
    expect(device.documents.files.get(pin.path!)!.length).toBe(fileOf('f-plan').bytes.length);
    // A file pin has no "data:" entry: its content lives in the documents directory, and _put gets
    // no payload text.
    expect(boxes.require('pins').keys()).toEqual(['pin:u-demo/file:f-plan']);
    expect(boxes.require('pins').get('pin:u-demo/file:f-plan')).toEqual(pin.toJson());
    // Downloaded with the bearer token, by the path the service gave.
    expect(requests(urlOf('f-plan'))[0].headers.authorization).toMatch(/^Bearer /);
  });

  // Ids and names are treated differently. An id is percent-encoded, so "a/b" becomes "a%2Fb" and
  // stays whole, while a name loses its folders: "drawings/level 2: slab?.pdf" keeps "level 2_
  // slab_.pdf". A name with nothing usable, such as ".." or an empty one, becomes "download".
  it.each([
    ['a plain file', 'f-1', 'plan.pdf', 'pin-u-demo-f-1-plan.pdf'],
    [
      'a name holding folders and refused characters',
      'f-1',
      'drawings/level 2: slab?.pdf',
      'pin-u-demo-f-1-level 2_ slab_.pdf',
    ],
    ['a file id climbing out of the folder', '../../etc', 'passwd', 'pin-u-demo-..%2F..%2Fetc-passwd'],
    ['a file id holding a folder', 'a/b', 'plan.pdf', 'pin-u-demo-a%2Fb-plan.pdf'],
    ['a file id holding a backslash folder', 'x\\..\\y', 'plan.pdf', 'pin-u-demo-x%5C..%5Cy-plan.pdf'],
    ['dot names', '..', '..', 'pin-u-demo-..-download'],
    ['an empty name', 'f-1', '', 'pin-u-demo-f-1-download'],
  ])('names the kept file of %s as one safe name in the documents directory', async (_, fileId, name, kept) => {
    const { pins, api, device } = await signedIn();
    // The URL is that of an existing file in each case, since the file id under test only shapes
    // the name and is not what the service is asked for.
    const pin = await pins.pinFile(api, fileId, name, urlOf('f-schedule'));
    expect(pin.path).toBe(kept);
    // Listing the root shows that no folder was created and no ".part" file was left beside the
    // kept one.
    expect(await device.documents.list('')).toEqual([{ name: kept, kind: 'file' }]);
    expect(device.documents.text(kept)).toBe(new TextDecoder().decode(fileOf('f-schedule').bytes));
    // The id and title keep the raw values; only the path is made safe.
    expect(pin.id).toBe(`file:${fileId}`);
    expect(pin.title).toBe(name);
  });

  it('replaces an earlier pin of the same file', async () => {
    const { pins, api, device } = await signedIn();
    // Downloads a different file's bytes under the same id, so the size and length below tell
    // which of the two pins won.
    await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-schedule'));
    await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    expect(pins.state).toHaveLength(1);
    expect(pins.state[0].sizeBytes).toBe(fileOf('f-plan').bytes.length);
    expect(device.documents.files.get('pin-u-demo-f-plan-plan.pdf')!.length).toBe(fileOf('f-plan').bytes.length);
  });

  // The fault is a function because the table is built when tests are collected, while the fault
  // has to be set inside its own test. Status 0 means no HTTP answer arrived.
  it.each<[string, string, () => void, string, number]>([
    ['a dropped connection', 'f-plan', () => injectFault({ path: urlOf('f-plan'), mode: 'drop' }), 'NETWORK', 0],
    ['a file of a project the user is not in', 'f-villa', () => undefined, 'NOT_A_MEMBER', 403],
    ['a file held for review', 'f-held', () => undefined, 'FILE_QUARANTINED', 409],
  ])('stores nothing after %s', async (_, id, fault, code, status) => {
    const { pins, api, device, boxes } = await signedIn();
    fault();
    await expect(pins.pinFile(api, id, 'x.pdf', urlOf(id))).rejects.toMatchObject({ code, statusCode: status });
    // The download comes before the file write and the box write, so a failure there must leave
    // all three places empty.
    expect(pins.state).toEqual([]);
    expect(boxes.require('pins').size).toBe(0);
    expect(device.documents.files.size).toBe(0);
  });

  it('refuses a URL of another origin as INTERNAL (status 0) without a request', async () => {
    const { pins, api } = await signedIn();
    const seen = vi.fn();
    // Matches any method and origin and records the URL, so a request sent to the foreign host
    // would be noticed rather than merely fail.
    mswServer.use(http.all('*', ({ request }) => (seen(request.url), HttpResponse.json({}))));
    await expect(
      pins.pinFile(api, 'f-plan', 'p.pdf', 'https://files.example/api/files/f-plan/download'),
    ).rejects.toMatchObject({
      code: 'INTERNAL',
      statusCode: 0,
    });
    expect(seen).not.toHaveBeenCalled();
    expect(pins.state).toEqual([]);
  });

  it('fetches a URL of the service origin by its path', async () => {
    const { pins, api } = await signedIn();
    await pins.pinFile(api, 'f-plan', 'p.pdf', `${testOrigin}${urlOf('f-plan')}`);
    expect(requests(urlOf('f-plan'))).toHaveLength(1);
    expect(pins.has('file:f-plan')).toBe(true);
  });

  it('fails with the file-system error when the kept file cannot be written, and leaves no file behind', async () => {
    const { pins, api, device, boxes } = await signedIn();
    // The rename comes after the bytes were written to the ".part" file, so the empty directory
    // below depends on pinFile deleting that file before it rethrows.
    device.documents.failOn = (op) => op === 'rename';
    // Turns the rejection into a value to inspect. Had pinFile succeeded, the value would be a Pin
    // and the class check would fail.
    const error = await pins.pinFile(api, 'f-plan', 'p.pdf', urlOf('f-plan')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(device.documents.files.size).toBe(0);
    expect(boxes.require('pins').size).toBe(0);
  });

  it('keeps the earlier kept file whole when pinning the file again breaks off while writing', async () => {
    const { pins, api, device } = await signedIn();
    const first = await pins.pinFile(api, 'f-plan', 'p.pdf', urlOf('f-schedule'));
    // Strikes only once the ".part" file exists, so the break comes part-way through writing and
    // not at the first write.
    device.documents.failOn = (op, path) =>
      op === 'write' && path.endsWith('.part') && device.documents.files.has(path);
    await expect(pins.pinFile(api, 'f-plan', 'p.pdf', urlOf('f-plan'))).rejects.toBeInstanceOf(FileSystemError);
    expect(pins.state).toEqual([first]);
    expect(device.documents.text(first.path!)).toBe(new TextDecoder().decode(fileOf('f-schedule').bytes));
    // One key remains: the earlier file under its final name, with the broken ".part" removed.
    expect([...device.documents.files.keys()]).toEqual([first.path]);
  });
});

describe('the code articles', () => {
  it('fetches pages of 100, 100 and 50 past the response cache and keeps 250 articles', async () => {
    useArticles(250);
    const { pins, api, boxes, container } = await signedIn();
    const pin = await pins.pinCodes(api);

    const pages = requests('/api/articles');
    expect(pages).toHaveLength(3);
    const queries = pages.map((r) => new URLSearchParams(r.query));
    // The page size asked for stays 100; the third page is short because 200 of the 250 articles
    // are already read. Its missing next cursor ends the loop.
    expect(queries.map((q) => q.get('limit'))).toEqual(['100', '100', '100']);
    // pinCodes passes a null cursor for the first page, and it must not reach the service as a
    // parameter.
    expect(queries[0].has('cursor')).toBe(false);
    expect(queries[1].get('cursor')).toBeTruthy();
    expect(queries[2].get('cursor')).not.toBe(queries[1].get('cursor'));

    const items = articlesData(standin.state);
    expect([pin.id, pin.kind, pin.title, pin.subtitle, pin.path]).toEqual(['codes', 'codes', 'codes', '250', null]);
    expect(pin.sizeBytes).toBe(utf8Length(JSON.stringify(items)));
    // Guards the size against being taken from the string length, which is smaller for Arabic
    // text.
    expect(pin.sizeBytes).toBeGreaterThan(JSON.stringify(items).length);
    expect(pins.payload).toEqual(items);
    expect(boxes.require('pins').get('data:u-demo/codes')).toBe(JSON.stringify(items));
    expect(container.read(pinnedArticlesProvider).state).toEqual(items);
    expect(
      boxes
        .require('api-cache')
        .keys()
        .filter((k) => k.includes('articles')),
    ).toEqual([]);
  });

  it('leaves the earlier articles pin as it was when a later page fails', async () => {
    useArticles(30);
    const { pins, api, container } = await signedIn();
    const earlier = await pins.pinCodes(api);
    useArticles(150);
    mswServer.use(
      http.get(`${testOrigin}/api/articles`, ({ request }) =>
        new URL(request.url).searchParams.has('cursor') ? HttpResponse.error() : standin.app.fetch(request),
      ),
    );
    await expect(pins.pinCodes(api)).rejects.toMatchObject({ code: 'NETWORK' });
    // Pages are gathered in memory and stored after the last one, so 100 fetched articles are
    // dropped and the 30 stay.
    expect(pins.state).toEqual([earlier]);
    expect((container.read(pinnedArticlesProvider).state ?? []).length).toBe(30);
  });

  it('gives no pinned articles without the pin, or when its payload is not a list', async () => {
    const { container, boxes } = await signedIn();
    const pinned = container.read(pinnedArticlesProvider);
    expect(pinned.state).toBeNull();
    await boxes.require('pins').put('data:u-demo/codes', '{"not":"a list"}');
    // The payload getter reads the box on each call, so this direct write is seen without a reload
    // of the list.
    expect(container.read(pinsProvider).payload).toEqual({ not: 'a list' });
    expect(pinned.state).toBeNull();
  });
});

describe('owners', () => {
  it("shows each user only their own pins, and another user's stay untouched", async () => {
    const first = await signedIn('u-demo');
    const { pins, api, session, device } = first;
    await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    await pins.pinCodes(api);
    const demoPins = pins.state;

    await session.signOut();
    expect(pins.owner).toBeNull();
    expect(pins.state).toEqual([]);
    expect(pins.payload).toBeNull();

    await session.adopt(standinSession('u-sara'));
    expect(pins.owner).toBe('u-sara');
    expect(pins.state).toEqual([]);
    expect(pins.totalBytes).toBe(0);
    // Sara's unpinning of the same ids touches nothing of Ahmed's.
    await pins.unpin('file:f-plan');
    // As Sara, the list is empty, so no path is found and no file is deleted; the box deletions go
    // to keys carrying her id.
    await pins.unpin('codes');
    expect(await device.documents.exists('pin-u-demo-f-plan-plan.pdf')).toBe(true);

    await session.adopt(standinSession('u-demo'));
    // Compared by value, because coming back reloads the pins from the box as new objects.
    expect(pins.state).toEqual(demoPins);
    expect(pins.payload).toEqual(articlesData(standin.state));
  });

  it('refuses to pin without a signed-in user, before any request', async () => {
    const { pins, api, session } = await signedIn();
    await session.signOut();
    standin.log.length = 0;
    await expect(pins.pinFile(api, 'f-plan', 'p.pdf', urlOf('f-plan'))).rejects.toThrow(
      'pinning needs a signed-in owner',
    );
    const error = await pins.pinCodes(api).catch((e: unknown) => e);
    // Not a failure for a screen to show: the screens that pin need a signed-in user.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'pinning needs a signed-in owner' });
    expect(requests()).toHaveLength(0);
  });

  it('stores a pin that was under way when the user changed for the user who asked, out of the new list', async () => {
    const { pins, api, session, boxes } = await signedIn('u-demo');
    // The promise executor runs synchronously, so release is assigned before its first use; the
    // assertion tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived = false;
    mswServer.use(
      http.get(`${testOrigin}${urlOf('f-plan')}`, async ({ request }) => {
        arrived = true;
        await held;
        return standin.app.fetch(request);
      }),
    );
    const pinning = pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    // Once the request has arrived, pinFile has already captured its owner. Switching users
    // earlier could test nothing but an ordinary pin for the new one.
    await vi.waitFor(() => expect(arrived).toBe(true));
    await session.adopt(standinSession('u-sara'));
    release();
    await pinning;
    expect(pins.owner).toBe('u-sara');
    // The entry is written under u-demo, but the reload is skipped because that owner is no longer
    // the current one.
    expect(pins.state).toEqual([]);
    expect(boxes.require('pins').keys()).toEqual(['pin:u-demo/file:f-plan']);
    await session.adopt(standinSession('u-demo'));
    expect(pins.state.map((p) => p.id)).toEqual(['file:f-plan']);
  });

  // Each key starts with "pin:u-demo/", so the prefix test alone would accept them all. In the
  // third row, the id "file:f1" rebuilds to "pin:u-demo/file:f1", which differs from the stored
  // key, so the entry is passed over.
  it.each<[string, string, unknown]>([
    [
      'a kind that is not kept any more',
      'pin:u-demo/boq',
      { id: 'boq', kind: 'boq', title: 'b', subtitle: '', savedAt: '2025-01-01T00:00:00.000' },
    ],
    ['an entry that cannot be read', 'pin:u-demo/file:x', { id: 'file:x', kind: 'file' }],
    [
      'a user whose id begins with this one and a "/"',
      'pin:u-demo/x/file:f1',
      { id: 'file:f1', kind: 'file', title: 'f', subtitle: '', savedAt: '2025-01-01T00:00:00.000' },
    ],
    [
      'an entry whose key is not its own id',
      'pin:u-demo/file:a',
      { id: 'file:b', kind: 'file', title: 'f', subtitle: '', savedAt: '2025-01-01T00:00:00.000' },
    ],
  ])('neither lists nor counts %s', async (_, key, value) => {
    const app = testContainer();
    // Stored before sign-in, so the notifier's first load already meets the entry.
    await app.boxes.require('pins').put(key, value);
    const { pins } = await signedIn('u-demo', app);
    expect(pins.state).toEqual([]);
    expect(pins.totalBytes).toBe(0);
  });
});

describe('unpinning', () => {
  it('deletes the kept file and both entries', async () => {
    const { pins, api, device, boxes } = await signedIn();
    const file = await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    await pins.pinCodes(api);
    await pins.unpin('file:f-plan');
    expect(await device.documents.exists(file.path!)).toBe(false);
    await pins.unpin('codes');
    expect(pins.state).toEqual([]);
    expect(pins.payload).toBeNull();
    expect(boxes.require('pins').size).toBe(0);
  });

  it('skips a kept file that is already gone, and deletes the entries of an id that is not listed', async () => {
    const { pins, api, device, boxes } = await signedIn();
    const file = await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    // Removes the file behind the pin's back; unpin checks that it exists before deleting, and
    // must still clear the entries.
    await device.documents.delete(file.path!);
    // A payload without an entry is never listed, so unpin finds no path for it but deletes both
    // keys all the same.
    await boxes.require('pins').put('data:u-demo/file:old', '[]');
    await pins.unpin('file:f-plan');
    await pins.unpin('file:old');
    expect(pins.state).toEqual([]);
    expect(boxes.require('pins').size).toBe(0);
  });

  it('does nothing without a signed-in user', async () => {
    const { pins, api, session, boxes } = await signedIn();
    await pins.pinFile(api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    await session.signOut();
    // Returns early, since without an owner no key can be formed; the entry waits for its user's
    // next sign-in.
    await pins.unpin('file:f-plan');
    expect(boxes.require('pins').keys()).toEqual(['pin:u-demo/file:f-plan']);
  });
});

describe('Pin', () => {
  it('reads a stored map, with 0 bytes and no path when they are absent', () => {
    const pin = Pin.fromJson({
      id: 'codes',
      kind: 'codes',
      title: 'codes',
      subtitle: '3',
      savedAt: '2025-03-04T10:00:00.000',
    });
    expect([pin.sizeBytes, pin.path]).toEqual([0, null]);
    // toJson leaves out a null path, and reading the map back must restore the null.
    expect(Pin.fromJson(pin.toJson())).toEqual(pin);
  });

  // An absent size falls back to 0, but a present one of the wrong type, such as the text "12", is
  // refused rather than converted.
  it.each([
    ['a missing id', { kind: 'file', title: 't', subtitle: '', savedAt: 's' }],
    [
      'a size that is not a whole number',
      { id: 'i', kind: 'file', title: 't', subtitle: '', savedAt: 's', sizeBytes: '12' },
    ],
  ])('refuses %s with a type error', (_, json) => {
    expect(() => Pin.fromJson(json)).toThrow(TypeError);
  });
});

describe('two tabs of the app', () => {
  it('show the pins kept and removed in the other tab', async () => {
    // A fresh name per run keeps stored pins of another run out of the lists.
    const database = `tabs-${crypto.randomUUID()}`;
    const a = await signedIn('u-demo', testContainer({ boxes: await BoxStore.open(database) }));
    // Two stores opened on one database play the two tabs. The device is shared as well, so a file
    // kept through one can be deleted through the other.
    const b = await signedIn('u-demo', testContainer({ device: a.device, boxes: await BoxStore.open(database) }));
    // Changes reach the other store asynchronously, so the list is polled instead of being checked
    // right after the await.
    const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
    await a.pins.pinFile(a.api, 'f-plan', 'plan.pdf', urlOf('f-plan'));
    await until(() => b.pins.state.length === 1);
    expect(b.pins.state).toEqual(a.pins.state);
    await b.pins.unpin('file:f-plan');
    await until(() => a.pins.state.length === 0);
  });
});
