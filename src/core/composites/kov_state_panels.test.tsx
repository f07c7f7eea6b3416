/*
 * Tests the error panel with its offline form, the permission panel, and the guard that asks
 * before captured work is dropped. Panels are rendered in the test app and checked by their texts,
 * row order and buttons. The guard tests push an unsaved screen over a home page, leave it by the
 * device's back, the bar's button or the router, and then check the location, the dialog and the
 * discard callback.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { KovColors } from '@/core/theme/kov_colors';
import { SessionState } from '@/core/providers/session_state';
import { KovBackButton } from '@/core/widgets/kov_back_button';
import { KovButton } from '@/core/widgets/kov_button';
import { renderKovApp, testUser } from '@/test/kov_test_app';
import { DiscardGuard } from './discard_guard';
import { KovErrorState } from './kov_error_state';
import { KovPermissionDeniedState } from './kov_permission_denied_state';

const light = KovColors.light;
// jsdom writes colours as rgb().
const rgb = (color: string) => {
  // Writing the colour to a detached element and reading it back gives the form jsdom uses, so a
  // theme colour can be compared with one read from an icon's style.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
};

/**
 * Renders the error panel as the app's one page. The type of `options` is taken from
 * `renderKovApp` itself, so it follows that helper's parameter.
 */
function errorPanel(
  error: unknown,
  onRetry?: () => void,
  options: Parameters<typeof renderKovApp>[0] extends infer O ? Partial<O> : never = {},
) {
  // `options` is spread last, so a caller that passes `pages` replaces the panel.
  return renderKovApp({ pages: { '/p': () => <KovErrorState error={error} onRetry={onRetry} /> }, ...options });
}

/**
 * Null when the panel draws no reference card.
 */
const reference = () => document.querySelector('[data-kov="error-reference"]');

describe('KovErrorState', () => {
  // The characters U+2068 and U+2069 isolate each part of the card's text, so that the code and
  // the id keep their own direction in a right-to-left line. A `TypeError` and a thrown string
  // share the general sentence and have no card.
  it.each([
    // error, title shown, sentence, reference card
    [
      new ApiError('VALIDATION_FAILED', 422, 'corr-7f3a'),
      'Something went wrong',
      'Check the values you entered',
      '\u2068VALIDATION_FAILED\u2069 · \u2068corr-7f3a\u2069',
    ],
    [new ApiError('NOT_FOUND', 404, ''), 'Something went wrong', 'Not found', null],
    [
      new ApiError('SOMETHING_NEW', 500, 'c-1'),
      'Something went wrong',
      'Server error',
      '\u2068SOMETHING_NEW\u2069 · \u2068c-1\u2069',
    ],
    [new TypeError('fields missing'), 'Something went wrong', 'The operation could not be completed', null],
    ['a thrown text', 'Something went wrong', 'The operation could not be completed', null],
  ])('%s shows its sentence and the reference card only with a correlation id', (error, title, sentence, card) => {
    errorPanel(error);
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(sentence)).toBeVisible();
    // A missing card becomes null, so one assertion covers both kinds of row: the exact text, or
    // no card.
    expect(reference()?.textContent ?? null).toBe(card);
    // `errorPanel` got neither a callback nor a query key here, so there is nothing for a retry to
    // run.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('offers a retry that calls back', async () => {
    const retry = vi.fn();
    errorPanel(new ApiError('INTERNAL', 500, 'x'), retry);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('reads in Arabic when the texts are Arabic', () => {
    errorPanel(new ApiError('FORBIDDEN', 403, 'r-1'), () => {}, { locale: 'ar' });
    expect(screen.getByText('حدث خطأ')).toBeVisible();
    expect(screen.getByText('لا تملك صلاحية لهذه العملية')).toBeVisible();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  });

  it('with a query key, a retry loads that query again and the panel gives way to the content', async () => {
    // Counts the loads: the first one throws and the second returns data. The test needs a query
    // client that does not retry by itself, since an automatic second load would succeed and Retry
    // would never appear.
    let calls = 0;
    function Loader() {
      const q = useQuery({
        queryKey: ['pourList', 'p1'],
        queryFn: async () => {
          calls += 1;
          if (calls === 1) throw new ApiError('INTERNAL', 500, 'c-9');
          return 'loaded pours';
        },
      });
      // The retry key `['pourList']` is only the start of the query's key `['pourList', 'p1']`, so
      // the test also covers a retry that reaches a query by its prefix.
      if (q.isError) return <KovErrorState error={q.error} retryKey={['pourList']} />;
      return <div>{q.data ?? 'loading'}</div>;
    }
    renderKovApp({ pages: { '/p': () => <Loader /> } });
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('loaded pours')).toBeVisible();
    // One failed load and one from the tap; a third would mean that the retry loaded twice.
    expect(calls).toBe(2);
  });
});

describe('the offline panel', () => {
  // A stored pin of the codes, in the form the `pins` box holds it. The entry's key carries the
  // user's id, which ties the pin to `testUser`.
  const codesPin = {
    [`pin:${testUser.id}/codes`]: {
      id: 'codes',
      kind: 'codes',
      title: 'codes',
      subtitle: '250',
      sizeBytes: 1000,
      savedAt: '2025-03-01T10:00:00.000',
      path: null,
    },
  };
  // The row titles of one section in document order, so comparing them with a list checks their
  // order as well as their presence.
  const titles = (section: string) =>
    [...document.querySelectorAll(`[data-kov="${section}"] [data-kov="row-title"]`)].map((e) => e.textContent);

  it('stands in for a lost connection, without a retry unless one is given', () => {
    // The same `KovErrorState` draws the offline panel; the network error alone makes it switch.
    errorPanel(ApiError.network());
    expect(
      screen.getByText('Working offline — everything you record is uploaded as soon as the network returns'),
    ).toBeVisible();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('lists six rows that work now and five that wait, the code reference first among those', () => {
    errorPanel(ApiError.network(), () => {});
    expect(titles('offline-available')).toEqual([
      'Capture and documentation',
      'Creating tasks',
      'Raising nonconformances',
      'Shift handover',
      'The outbox',
      'Calculators',
    ]);
    expect(titles('offline-needs-connection')).toEqual([
      'The code reference',
      'Community',
      'Assistant',
      'The price board',
      'Issuing reports',
    ]);
    expect(screen.getByText('Saved to your device when you open the codes with a connection')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Rows that wait are dimmed; the others in the accent.
    const iconColors = (section: string) =>
      new Set(
        [...document.querySelectorAll(`[data-kov="${section}"] [data-kov="icon-square"] svg`)].map(
          (e) => (e as SVGElement).style.color,
        ),
      );
    // Comparing with a set of one colour fails if a single icon differs, and also if the section
    // has no icons at all, which would give an empty set.
    expect(iconColors('offline-needs-connection')).toEqual(new Set([rgb(light.ink3)]));
    expect(iconColors('offline-available')).toEqual(new Set([rgb(light.accent)]));
  });

  it('moves the code reference to what works now when the user keeps the codes pinned', () => {
    errorPanel(ApiError.network(), undefined, { boxes: { pins: codesPin } });
    // The six rows of the unpinned case plus the code reference, which comes last here and leaves
    // four of the five waiting rows.
    expect(titles('offline-available')).toHaveLength(7);
    expect(titles('offline-available').at(-1)).toBe('The code reference');
    expect(screen.getByText('Saved in full on your device')).toBeVisible();
    expect(titles('offline-needs-connection')).toEqual([
      'Community',
      'Assistant',
      'The price board',
      'Issuing reports',
    ]);
  });

  it("counts only the signed-in user's pin", () => {
    // The box still holds the pin for `testUser`, but nobody is signed in to match its key, so the
    // available rows stay at six instead of seven.
    const session = SessionState.signedOut;
    errorPanel(ApiError.network(), undefined, { boxes: { pins: codesPin }, session });
    expect(titles('offline-available')).toHaveLength(6);
  });

  it('reads in Arabic', () => {
    errorPanel(ApiError.network(), () => {}, { locale: 'ar' });
    expect(screen.getByText('متاح الآن')).toBeVisible();
    expect(screen.getByText('يحتاج اتصالاً')).toBeVisible();
    expect(screen.getByText('مرجع الأكواد')).toBeVisible();
  });
});

describe('KovPermissionDeniedState', () => {
  it('offers to try again, to open the app settings, and the other way given last', async () => {
    const retry = vi.fn();
    const { device } = renderKovApp({
      pages: {
        '/p': () => (
          <KovPermissionDeniedState
            title="No camera access"
            body="Kovalo needs the camera"
            icon="cam"
            onRetry={retry}
            extra={<KovButton label="Pick from gallery" onTap={() => {}} />}
          />
        ),
      },
    });
    expect(
      screen.getByText("Turn it back on in the device settings, under this app's permissions, then try again."),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Open app settings' }));
    // The fake device logs its calls, so the test can see that the settings were asked for without
    // any real settings page.
    expect(device.files.callsOf('openAppSettings')).toHaveLength(1);
    // Buttons are listed in document order, which proves that `extra` comes after the panel's own
    // two.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Try again', 'Open app settings', 'Pick from gallery']);
  });

  it('does not fail where the device cannot open its settings', async () => {
    const device = (await import('@/test/fakes/fake_device')).fakeDevice();
    // Takes the operation away from the fake device. The tap is still logged, so the count of 1
    // below shows that the panel did try, and an unhandled rejection from it would make the Vitest
    // run fail.
    device.files.remove('openAppSettings');
    renderKovApp({
      device,
      pages: { '/p': () => <KovPermissionDeniedState title="t" body="b" icon="mic" onRetry={() => {}} /> },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open app settings' }));
    expect(device.files.callsOf('openAppSettings')).toHaveLength(1);
  });
});

describe('DiscardGuard', () => {
  // A screen that starts dirty and turns clean on save without being mounted again, so one test
  // can try the guard in both states. Each new mount is dirty again.
  function Capture({ onDiscard }: { onDiscard: () => Promise<void> }) {
    const [dirty, setDirty] = useState(true);
    return (
      <DiscardGuard dirty={dirty} onDiscard={onDiscard}>
        <KovBackButton />
        <button type="button" onClick={() => setDirty(false)}>
          save capture
        </button>
      </DiscardGuard>
    );
  }

  // Opens the capture screen above `/home`, so that a completed back has a page to land on. The
  // callback is returned with the app because the default mock is made afresh for each call.
  function app(onDiscard = vi.fn(async () => {})) {
    const rendered = renderKovApp({
      pages: { '/home': () => <div>home page</div>, '/capture': () => <Capture onDiscard={onDiscard} /> },
    });
    rendered.push('/capture');
    return { ...rendered, onDiscard };
  }

  const sheet = () => screen.findByRole('dialog');

  it('asks on the system back; Cancel keeps the screen and discards nothing', async () => {
    const { device, router, onDiscard } = app();
    // The system back arrives through the device and not through a click, so `act` is needed to
    // let React finish the resulting updates.
    await act(async () => device.backButton.press());
    const dialog = await sheet();
    expect(within(dialog).getByText('Discard what you captured?')).toBeVisible();
    expect(within(dialog).getByText('It is not saved yet and will not reach the project.')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.location).toBe('/capture');
    expect(onDiscard).not.toHaveBeenCalled();
  });

  it("asks on the bar's back button; Discard runs the discard once and then closes the screen", async () => {
    // The discard stays pending until `finish` is called, which lets the test look at the screen
    // between the tap on Discard and the close.
    let finish = () => {};
    const onDiscard = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { router } = app(onDiscard);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(within(await sheet()).getByRole('button', { name: 'Discard' }));
    expect(onDiscard).toHaveBeenCalledTimes(1);
    // The screen waits for the discard before it closes.
    expect(router.location).toBe('/capture');
    // The arrow function reads `finish` when it runs, so it calls the resolver stored by the
    // discard and not the empty placeholder.
    await act(async () => finish());
    await waitFor(() => expect(router.location).toBe('/home'));
    // Counted again after the close, to catch a discard that runs a second time as the screen
    // leaves.
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  it('lets a clean screen go without a question, and a dismissed question keeps it', async () => {
    const { device, router } = app();
    await act(async () => device.backButton.press());
    await sheet();
    // Escape closes the dialog without an answer, which must count as staying.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.location).toBe('/capture');

    // Saving sets `dirty` to false on the mounted screen, so the next back passes straight to
    // `/home`.
    await userEvent.click(screen.getByRole('button', { name: 'save capture' }));
    await act(async () => device.backButton.press());
    expect(router.location).toBe('/home');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  /** Whether the browser would ask before it reloads or closes the page. */
  const unloadAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));

  it('has the browser ask before a reload or close while dirty, and not once saved or gone', async () => {
    const { router } = app();
    // `dispatchEvent` returns false once a listener has called `preventDefault` on a cancelable
    // event, and `unloadAsks` turns that into true.
    expect(unloadAsks()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'save capture' }));
    expect(unloadAsks()).toBe(false);

    // Puts a second capture screen, dirty from its start, above the saved one, so the browser has
    // a reason to ask again.
    act(() => void router.push('/capture'));
    await waitFor(() => expect(unloadAsks()).toBe(true));
    act(() => {
      router.pop();
    });
    await waitFor(() => expect(router.location).toBe('/capture'));
    // The second screen is gone and the one beneath it was saved, so a listener left behind by the
    // closed screen would show here as true.
    expect(unloadAsks()).toBe(false);
  });
});
