/*
 * Drives a real AppRouter over the app's own route table, with no rendering, and checks where
 * navigation ends up. Tests build a router for a session status, call its navigation methods, then
 * compare the location, the page stacks or the value a push resolves to. Navigation takes effect
 * synchronously, so locations are read right after a call, while the promises of push and replace
 * are awaited only once their page has closed. Page keys tell a kept page from a new one at the
 * same location.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@/core/providers/session';
import { AppRouter, shellEntry, type BranchIndex, type RouterState } from '@/core/router/app_router';
import type { RouteDef } from '@/core/router/route_def';
import { routes } from './routes';

/**
 * With the defaults the guard turns /splash into /home, so routerFor() gives a signed-in router on
 * the first page of the Home tab.
 */
function routerFor(status: AuthStatus = 'signedIn', startLocation = '/splash') {
  return new AppRouter<RouteDef>({ routes, status, startLocation });
}

/** The locations of every stack: the root stack with "shell" for the shell, then each tab. */
function stacks(s: RouterState<RouteDef>) {
  // Null has two meanings here: tab and tabs are null when there is no shell at all, while a null
  // inside tabs is a tab not built yet. A fresh signed-in router gives root ['shell'], tab 0 and
  // tabs [['/home'], null, null, null, null].
  return {
    root: s.root.map((e) => (e === shellEntry ? 'shell' : e.location)),
    tab: s.shell?.index ?? null,
    tabs: s.shell?.branches.map((b) => b?.map((p) => p.location) ?? null) ?? null,
  };
}

describe('the guard on navigation', () => {
  it.each<[AuthStatus, string, string]>([
    ['unknown', '/home', '/splash'],
    ['signedOut', '/splash', '/language'],
    ['signedOut', '/invite?token=x', '/language'],
    ['needsProfile', '/splash', '/profile-setup'],
    ['signedIn', '/splash', '/home'],
    ['signedIn', '/pours/p1?stage=curing', '/pours/p1?stage=curing'],
  ])('a %s router started at %s shows %s', (status, start, shown) => {
    expect(routerFor(status, start).location).toBe(shown);
  });

  it.each(['go', 'push', 'replace'] as const)('signed out, %s keeps to the sign-in flow', (op) => {
    const r = routerFor('signedOut');
    for (const [to, shown] of [
      ['/invite?token=x', '/language'],
      ['/forgot-password/x', '/language'],
      ['/otp-anything', '/otp-anything'],
      ['/register', '/register'],
    ]) {
      // One router takes the four locations in turn, so each starts from where the last one ended.
      // The promise is dropped because these pages are never awaited.
      void r[op](to);
      expect(r.location).toBe(shown);
    }
    // A location of the flow that names no screen still shows the plain not-found page.
    void r[op]('/otp-anything');
    // The guard lets the location through, as it belongs to the flow, but no route matches it, so
    // the top entry has a null route.
    expect(r.top?.route).toBeNull();
  });

  it.each(['go', 'push', 'replace'] as const)('a user who needs a profile cannot leave it by %s', (op) => {
    const r = routerFor('needsProfile');
    for (const to of ['/splash', '/home', '/sign-in', '/tasks/t1', '/profile-setup?step=2']) {
      void r[op](to);
      // The path is compared rather than the location, because a location keeps its query:
      // /profile-setup?step=2 is allowed and still has the path /profile-setup.
      expect(r.top?.path).toBe('/profile-setup');
    }
    // Choosing a tab is another way out of the setup. This state has no shell and so no tabs, and
    // the call must leave the page as it is.
    r.goBranch(2);
    expect(r.location).toBe('/profile-setup');
  });

  it.each(['/sign-in', '/language', '/profile-setup?step=2'])('signed in, %s goes to /home', (to) => {
    const r = routerFor();
    // Moving to /tasks first makes the redirect visible: the router already starts at /home, so a
    // go that did nothing would otherwise pass.
    r.go('/tasks');
    r.go(to);
    expect(r.location).toBe('/home');
  });

  it('drops an extra meant for a location the guard turned away', () => {
    const r = routerFor();
    // The guard sends a signed-in user from /otp to /home. The extra was written for the OTP page,
    // so the Home page must not receive it.
    void r.push('/otp', { destination: 'a@b.iq' });
    expect(r.location).toBe('/home');
    expect(r.top?.extra).toBeUndefined();
  });
});

describe('push and pop', () => {
  it('completes a push with the value its page closes with', async () => {
    const r = routerFor();
    const result = r.push<string>('/assistant/review', { index: 0, message: {}, withPicture: false });
    expect(r.location).toBe('/assistant/review');
    expect(r.top?.extra).toEqual({ index: 0, message: {}, withPicture: false });
    // A second page goes on top while the first still waits. Pops complete the waiters from the
    // top down: 'closed' goes to the inner push, the list to the outer one.
    const inner = r.push('/tasks/t1');
    expect(r.pop('closed')).toBe(true);
    expect(await inner).toBe('closed');
    expect(r.pop(['a1', 'a2'])).toBe(true);
    expect(await result).toEqual(['a1', 'a2']);
    expect(r.location).toBe('/home');
  });

  it('cannot close the last page of the app nor the first page of a tab', () => {
    const out = routerFor('signedOut');
    // canPop and pop must agree: where canPop is false, pop returns false and leaves the location
    // unchanged.
    expect(out.canPop()).toBe(false);
    expect(out.pop()).toBe(false);
    expect(out.location).toBe('/language');
    const signedIn = routerFor();
    expect(signedIn.pop()).toBe(false);
    expect(signedIn.location).toBe('/home');
  });

  it('gives undefined to the waiters of pages that go drops', async () => {
    const r = routerFor();
    const a = r.push('/tasks');
    const b = r.push('/tasks/t1');
    // go drops both pushed pages at once. Their promises must still settle, or code awaiting a
    // push would hang forever.
    r.go('/notifications');
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(stacks(r.state)).toEqual({
      root: ['shell', '/notifications'],
      tab: 0,
      tabs: [['/home'], null, null, null, null],
    });
  });

  it("hands the replaced page's waiter to the page that replaces it", async () => {
    const r = routerFor();
    const camera = r.push('/capture/camera');
    // The camera page leaves without completing its promise. Its waiter moves to the new page, so
    // the single pop below resolves both camera and replaced with the same record.
    const replaced = r.replace('/capture', 'NOTE');
    expect(r.location).toBe('/capture');
    expect(r.top?.extra).toBe('NOTE');
    expect(stacks(r.state).root).toEqual(['shell', '/capture']);
    r.pop({ id: 'rec1' });
    expect(await camera).toEqual({ id: 'rec1' });
    expect(await replaced).toEqual({ id: 'rec1' });
  });

  it('opens a location on top of the only page of a tab when asked to replace it with a page above the shell', () => {
    const r = routerFor();
    // Home is the only page of its tab and a tab's stack may not become empty, so the replace acts
    // like a push and pop leads back to Home.
    void r.replace('/notifications');
    expect(stacks(r.state).root).toEqual(['shell', '/notifications']);
    r.pop();
    expect(r.location).toBe('/home');
  });
});

describe('the five tabs', () => {
  it('opens tab locations inside their tab and other locations above the shell', () => {
    const r = routerFor();
    // go opens the location as the tab's only page, without /community under it. The tabs between
    // 0 and 4 stay null because they were not shown.
    r.go('/community/contractors');
    expect(stacks(r.state)).toEqual({
      root: ['shell'],
      tab: 4,
      tabs: [['/home'], null, null, null, ['/community/contractors']],
    });
    // Sharing a tab's path prefix does not put a page in the tab: contractors/x1 opens above the
    // shell although /community/contractors opens inside it.
    void r.push('/community/contractors/x1');
    expect(stacks(r.state).root).toEqual(['shell', '/community/contractors/x1']);
    void r.push('/community/new');
    expect(r.top?.route?.screen).toBe('CommunityNewPostScreen');
  });

  it("keeps each tab's stack while another tab shows, and builds a tab when first shown", () => {
    const r = routerFor();
    r.goBranch(1);
    void r.push('/project/files');
    void r.push('/project/files/f1');
    // Keys are saved so that the end of the test can prove that the same three pages come back,
    // not new ones at the same locations.
    const kept = r.state.shell!.branches[1]!.map((p) => p.key);
    expect(r.state.shell!.branches[2]).toBeNull();

    r.goBranch(2);
    expect(r.location).toBe('/tools');
    // Pushed while Tools shows, this location belongs to tab 1, so it lands on that tab's kept
    // stack and switches to it. Popping it returns to Tools, the tab the push came from.
    void r.push('/project/timeline');
    expect(stacks(r.state).tabs).toEqual([
      ['/home'],
      ['/project', '/project/files', '/project/files/f1', '/project/timeline'],
      ['/tools'],
      null,
      null,
    ]);
    r.pop();
    expect(r.location).toBe('/tools');

    r.goBranch(1);
    expect(r.location).toBe('/project/files/f1');
    expect(r.state.shell!.branches[1]!.map((p) => p.key)).toEqual(kept);
  });

  it("goes back to a tab's first page when asked, keeping that page and dropping the rest", async () => {
    const r = routerFor();
    r.goBranch(1);
    const board = r.top!.key;
    const files = r.push('/project/files');
    // Without initialLocation, goBranch keeps a tab's stack. With it the stack is cut to its first
    // page, which keeps its key, and the waiters of dropped pages get undefined.
    r.goBranch(1, { initialLocation: true });
    expect(r.location).toBe('/project');
    expect(r.top!.key).toBe(board);
    expect(await files).toBeUndefined();
  });

  it('closes pages above the shell when a tab is chosen', async () => {
    const r = routerFor();
    const settings = r.push('/settings');
    r.goBranch(3);
    expect(stacks(r.state).root).toEqual(['shell']);
    expect(r.location).toBe('/assistant');
    expect(await settings).toBeUndefined();
  });

  it('returns to the tab it came from when a page pushed into another tab closes', async () => {
    const r = routerFor();
    // Tab 1 has not been built, so the pushed page becomes its whole stack, with no /project under
    // it. Popping it empties the stack, which is why the tab returns to null instead of holding an
    // empty list.
    const file = r.push('/project/files/f1');
    expect(r.state.shell!.index).toBe(1);
    expect(stacks(r.state).tabs![1]).toEqual(['/project/files/f1']);
    r.pop('seen');
    expect(await file).toBe('seen');
    expect(r.state.shell!.index).toBe(0);
    // The tab was never shown on its own: it is built afresh at its first page next time.
    expect(r.state.shell!.branches[1]).toBeNull();
    r.goBranch(1);
    expect(r.location).toBe('/project');
  });

  it('opens a tab location over pages that cover the shell on top of them, so back returns there', () => {
    const r = routerFor();
    void r.push('/search?q=plan');
    // The same location opens inside tab 1 when the shell is on top. Here /search covers the
    // shell, and a page put in the tab would be hidden under it, so it goes on the root stack.
    void r.push('/project/files/f1');
    expect(stacks(r.state).root).toEqual(['shell', '/search?q=plan', '/project/files/f1']);
    r.pop();
    expect(r.location).toBe('/search?q=plan');
  });

  it('opens a tab location pushed over a page that go opened above the shell on top of it', () => {
    const r = routerFor();
    // Here go, not push, covers the shell, so /notifications has no waiter of a push. The tab
    // location must still go above it, and tab 4 stays unbuilt.
    r.go('/notifications');
    void r.push('/community/contractors');
    expect(stacks(r.state)).toEqual({
      root: ['shell', '/notifications', '/community/contractors'],
      tab: 0,
      tabs: [['/home'], null, null, null, null],
    });
    expect(r.pop()).toBe(true);
    expect(r.location).toBe('/notifications');
    expect(r.pop()).toBe(true);
    expect(r.location).toBe('/home');
  });
});

describe('go', () => {
  type R = ReturnType<typeof routerFor>;
  // Fills the tabs not named with null: tabs({ 0: ['/home'], 2: ['/tools'] }) gives [['/home'],
  // null, ['/tools'], null, null].
  const tabs = (stacks: Record<number, string[]>) => Array.from({ length: 5 }, (_, j) => stacks[j] ?? null);
  // Each case holds its name, the session status, the steps that build the stacks, the location
  // given to go and the stacks expected afterwards.
  const cases: Array<[string, AuthStatus, (r: R) => void, string, ReturnType<typeof stacks>]> = [
    [
      'a page above the shell, over the root of the tab shown',
      'signedIn',
      (r) => {
        // go clears more than the pages above the shell: the shown tab is also cut to its root, so
        // /project/files goes along with both /pours pages and leaves ['/project'].
        r.goBranch(1);
        void r.push('/project/files');
        void r.push('/pours');
        void r.push('/pours/p1');
      },
      '/pours',
      { root: ['shell', '/pours'], tab: 1, tabs: tabs({ 0: ['/home'], 1: ['/project'] }) },
    ],
    [
      'a page above the shell from a page above the shell, over the tab it covered',
      'signedIn',
      (r) => {
        // Tools already stands at its root, so only the root stack changes: the settings page
        // gives way to /projects and tab 2 stays shown.
        r.goBranch(2);
        void r.push('/projects/p1/settings');
      },
      '/projects',
      { root: ['shell', '/projects'], tab: 2, tabs: tabs({ 0: ['/home'], 2: ['/tools'] }) },
    ],
    [
      "a tab's first location, keeping the tabs' other stacks",
      'signedIn',
      (r) => {
        // Only the tab being opened is cut to its first page. Tab 1 is not shown at that moment
        // and keeps /project/files.
        r.goBranch(1);
        void r.push('/project/files');
        r.goBranch(4);
        void r.push('/community/contractors');
      },
      '/community',
      { root: ['shell'], tab: 4, tabs: tabs({ 0: ['/home'], 1: ['/project', '/project/files'], 4: ['/community'] }) },
    ],
    [
      'signed out, a page of the sign-in flow alone',
      'signedOut',
      (r) => void r.push('/register'),
      '/sign-in',
      { root: ['/sign-in'], tab: null, tabs: null },
    ],
  ];

  it.each(cases)('opens %s', (_name, status, before, to, expected) => {
    const r = routerFor(status);
    before(r);
    r.go(to);
    expect(stacks(r.state)).toEqual(expected);
  });

  it("goes back from a page above the shell to the tab's root, whose page kept its state", async () => {
    const r = routerFor();
    r.goBranch(1);
    // The key shows that go left the tab's root page in place. A rebuilt page at /project would
    // have the same location but lose its state.
    const board = r.top!.key;
    void r.push('/projects/p1/settings');
    r.go('/projects');
    expect(await r.back()).toBe('popped');
    expect(r.location).toBe('/project');
    expect(r.top!.key).toBe(board);
  });

  it("keeps the tab's first page when it already shows the location, and closes the pages above it", async () => {
    const r = routerFor();
    r.goBranch(3);
    const chat = r.top!.key;
    r.goBranch(1);
    // This page joins tab 1 above its root. The later go to /assistant changes tab, so tab 1 must
    // still hold both pages afterwards.
    void r.push('/project/files/f1/pins');
    r.go('/assistant');
    expect(r.location).toBe('/assistant');
    expect(r.top!.key).toBe(chat);
    expect(stacks(r.state).tabs![1]).toEqual(['/project', '/project/files/f1/pins']);

    r.goBranch(4);
    const contractors = r.push('/community/contractors');
    // Reads the tab's first page from the branch, since /community/contractors is on top at this
    // point and r.top would give its key instead.
    const community = r.state.shell!.branches[4]![0].key;
    r.go('/community');
    expect(r.top!.key).toBe(community);
    expect(await contractors).toBeUndefined();
  });

  // The two exceptions to keeping the first page. A new extra needs a page that receives it, and a
  // page pushed from another tab is not reused as the tab's own root. Both end with /community
  // alone under a new key.
  it.each<[string, (r: R) => void, unknown]>([
    ['an extra is handed over', (r) => r.goBranch(4), 'from a link'],
    ['the first page was pushed from another tab', (r) => void r.push('/community'), undefined],
  ])('opens a new first page when %s', (_name, before, extra) => {
    const r = routerFor();
    before(r);
    const old = r.state.shell!.branches[4]![0].key;
    r.go('/community', extra);
    expect(stacks(r.state).tabs![4]).toEqual(['/community']);
    expect(r.top!.key).not.toBe(old);
    expect(r.top!.extra).toBe(extra);
  });
});

describe('back', () => {
  it("asks the top page's pop guards first; a refusal keeps the page", async () => {
    const r = routerFor();
    void r.push('/pours/new');
    let allow = false;
    let asked = 0;
    // The counter proves that the guard is asked anew on each back: once for the refusal and once
    // for the pop, with no answer remembered between them.
    r.addPopGuard(r.top!.key, async () => {
      asked += 1;
      return allow;
    });
    expect(await r.back()).toBe('blocked');
    expect(r.location).toBe('/pours/new');
    allow = true;
    expect(await r.back()).toBe('popped');
    expect(asked).toBe(2);
    expect(r.location).toBe('/home');
  });

  it('lets a page close itself with pop whatever its guard says', () => {
    const r = routerFor();
    void r.push('/pours/new');
    // The guard always refuses, yet pop succeeds: guards hold up back, not pop. A form can thus
    // close itself after saving while its guard still protects against leaving.
    r.addPopGuard(r.top!.key, () => false);
    expect(r.pop('saved')).toBe(true);
    expect(r.location).toBe('/home');
  });

  it('ignores a second back while a guard is still answering', async () => {
    const r = routerFor();
    void r.push('/pours/new');
    let answer: (v: boolean) => void = () => {};
    // The guard hands its resolver to the test, which leaves the first back pending. That call
    // must not be awaited before answer(true), or the test would hang; the second back returns
    // 'blocked' meanwhile.
    r.addPopGuard(r.top!.key, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = r.back();
    expect(await r.back()).toBe('blocked');
    answer(true);
    expect(await first).toBe('popped');
    expect(r.location).toBe('/home');
  });

  it('closes a page pushed in a tab, then goes to the Home tab, then lets the app leave', async () => {
    const r = routerFor();
    r.goBranch(2);
    // A push of the location already on top still adds a page, so the first back has something to
    // close. The next steps are 'switched' to Home and then 'exit', which leaves the location
    // alone.
    void r.push('/tools');
    expect(stacks(r.state).tabs![2]).toEqual(['/tools', '/tools']);
    expect(await r.back()).toBe('popped');
    expect(r.location).toBe('/tools');
    expect(await r.back()).toBe('switched');
    expect(r.location).toBe('/home');
    expect(await r.back()).toBe('exit');
    expect(r.location).toBe('/home');
  });
});

describe('an ended router', () => {
  it('gives undefined to every waiter and navigates no more', async () => {
    const r = routerFor();
    const waiting = r.push('/tasks');
    // After dispose the router keeps its last location. A later go does nothing, and a later push
    // resolves to undefined instead of leaving its caller waiting.
    r.dispose();
    expect(await waiting).toBeUndefined();
    r.go('/settings');
    expect(await r.push('/prices')).toBeUndefined();
    expect(r.location).toBe('/tasks');
  });
});

describe('the start page, opened by a reload or a link', () => {
  // The fourth field is the tab passed as startTab, or null when none is known, as with a link.
  type Case = [string, AuthStatus, string, BranchIndex | null, ReturnType<typeof stacks>];
  // Unlike the helper for go, this one fills a single tab: tabs(2, ['/tools']) gives [null, null,
  // ['/tools'], null, null]. Home is not built when the app starts over another tab.
  const tabs = (i: number, stack: string[]) => Array.from({ length: 5 }, (_, j) => (j === i ? stack : null));
  // The location outweighs startTab: /project/files/f1 with startTab 3 opens tab 1, and /tools
  // with 0 opens tab 2. startTab counts for a page tied to no tab, such as /engineering-code, and
  // Home is used when it is null. Without a shell it has no effect.
  const cases: Case[] = [
    [
      'a page above the shell, over the tab it was shown over',
      'signedIn',
      '/engineering-code',
      2,
      { root: ['shell', '/engineering-code'], tab: 2, tabs: tabs(2, ['/tools']) },
    ],
    [
      'a link to a page above the shell, over Home',
      'signedIn',
      '/calc/concrete',
      null,
      { root: ['shell', '/calc/concrete'], tab: 0, tabs: tabs(0, ['/home']) },
    ],
    [
      "a link to a page under a tab's path, over that tab",
      'signedIn',
      '/community/new',
      null,
      { root: ['shell', '/community/new'], tab: 4, tabs: tabs(4, ['/community']) },
    ],
    [
      "a page inside a tab, over that tab's root",
      'signedIn',
      '/project/files/f1',
      3,
      { root: ['shell'], tab: 1, tabs: tabs(1, ['/project', '/project/files/f1']) },
    ],
    ["a tab's root, alone", 'signedIn', '/tools', 0, { root: ['shell'], tab: 2, tabs: tabs(2, ['/tools']) }],
    [
      'signed out, the sign-in flow alone',
      'signedOut',
      '/calc/concrete',
      2,
      { root: ['/language'], tab: null, tabs: null },
    ],
    [
      'without a profile, its setup alone',
      'needsProfile',
      '/calc/concrete',
      null,
      { root: ['/profile-setup'], tab: null, tabs: null },
    ],
  ];

  it.each(cases)('%s', (_name, status, start, startTab, expected) => {
    const r = new AppRouter<RouteDef>({ routes, status, startLocation: start, startTab });
    expect(stacks(r.state)).toEqual(expected);
  });

  it("goes back to the tab's root, then to Home, and on Home's root does nothing more", async () => {
    const r = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/engineering-code', startTab: 2 });
    expect(r.canPop()).toBe(true);
    expect(await r.back()).toBe('popped');
    expect(r.location).toBe('/tools');
    // canPop looks for a page to close, not for whether back can act: at the root of Tools it is
    // false, yet back still switches to Home.
    expect(r.canPop()).toBe(false);
    expect(await r.back()).toBe('switched');
    expect(r.location).toBe('/home');
    expect(await r.back()).toBe('exit');
    expect(r.location).toBe('/home');
  });
});
