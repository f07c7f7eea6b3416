/*
 * Drives the form dialog through a real sheet host, with taps and typing, and checks what the user
 * sees and what the opener gets back. `host` renders the app side and hands out the sheets,
 * `openForm` presents a dialog on them and returns a record that fills in when the dialog ends,
 * and `held` promises keep a request open for as long as a case needs to look at the busy state. A
 * case therefore calls `host` first, then `openForm`, then waits for the dialog before touching
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovFailureTextScope, type KovFailureText } from './kov_failure_text';
import { KovFormDialog, type KovFormAction } from './kov_form_dialog';
import {
  KovSheetHost,
  useKovSheets,
  type KovSheetFrameProps,
  type KovSheetHandle,
  type KovSheets,
} from './kov_sheet_host';
import { useKovTextController } from './kov_text_controller';
import { KovTextField } from './kov_text_field';

/** The failure a form shows; any other error is not the form's to catch. */
class Refused extends Error {}

/**
 * Only `Refused` gets a sentence. For another error this returns null, which makes the dialog
 * rethrow it instead of drawing an alert.
 */
const failureText: KovFailureText = (l, e) => (e instanceof Refused ? l.pick('Server error', 'خطأ في الخادم') : null);

/**
 * The sheets come from a hook, which code outside a component cannot call, so `Grab` leaves them
 * here. The object is shared by all cases in the file and is overwritten when `host` renders
 * again.
 */
const grabbed: { sheets?: KovSheets } = {};

function Grab() {
  const s = useKovSheets();
  // `host` reads the sheets right after rendering, so it relies on this effect having run by the
  // time the render call returns.
  useEffect(() => {
    grabbed.sheets = s;
  }, [s]);
  return null;
}

function host(locale: 'ar' | 'en' = 'en') {
  renderKov(<Grab />, {
    locale,
    // The failure scope goes around the sheet host, not inside it, so that dialogs drawn by the
    // host itself also find `failureText` in their context.
    wrap: (c) => (
      <KovFailureTextScope value={failureText}>
        <KovSheetHost>{c}</KovSheetHost>
      </KovFailureTextScope>
    ),
  });
  return grabbed.sheets!;
}

/**
 * A dismissed dialog resolves with undefined, which `value` alone could not tell from one still
 * open; `settled` makes the difference.
 */
interface Shown {
  settled: boolean;
  value?: string;
}

/** Opens a form dialog with one field whose primary action hands the typed text to `send`. */
function openForm(
  sheets: KovSheets,
  send: ((typed: string) => Promise<string>) | null,
  actions?: (close: (v: string) => void, typed: () => string) => readonly KovFormAction<string>[],
  failure?: string,
): Shown {
  // Returned at once and changed later by the `then` below, so a case must keep this object and
  // read its fields after the dialog has closed.
  const shown: Shown = { settled: false };
  // Declared once per `openForm` call, so the component type stays the same while the dialog
  // redraws; a new type on each redraw would remount the form and lose the typed text.
  function Form({ handle, frame }: { handle: KovSheetHandle<string>; frame: KovSheetFrameProps }) {
    // `send` and `typed` read this controller when an action is tapped, so they get the text as it
    // is then, not as it was when the dialog opened.
    const name = useKovTextController();
    return (
      <KovFormDialog
        handle={handle}
        frame={frame}
        title="A note"
        primaryLabel="Save"
        onPrimary={send === null ? null : () => send(name.text)}
        actions={actions?.(
          (v) => handle.close(v),
          () => name.text,
        )}
        failure={failure}
      >
        <KovTextField label="Note" controller={name} />
      </KovFormDialog>
    );
  }
  // The presented promise is not awaited, since it ends only with the dialog, long after
  // `openForm` has returned.
  act(() => {
    void sheets
      .present<string>((handle, frame) => <Form handle={handle} frame={frame} />)
      .then((value) => {
        shown.settled = true;
        shown.value = value;
      });
  });
  return shown;
}

/**
 * The name matches because the dialog is labelled by its title element, so this also proves that
 * link.
 */
const dialog = () => screen.findByRole('dialog', { name: 'A note' });
/**
 * Closing runs an exit transition first, so the dialog is still in the document for a moment after
 * its promise has been settled.
 */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** A promise whose end the test decides. */
function held<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `held`
  // returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KovFormDialog', () => {
  it('stays busy until the primary action settles and closes with its value', async () => {
    const sheets = host();
    const answer = held<string>();
    const sent: string[] = [];
    const shown = openForm(sheets, (typed) => {
      sent.push(typed);
      return answer.promise;
    });
    const d = within(await dialog());
    await userEvent.type(d.getByRole('textbox', { name: 'Note' }), 'Sleeve here');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(d.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true');
    expect(d.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The field is given no disabled prop: it is the dialog's surrounding fieldset that disables
    // it.
    expect(d.getByRole('textbox', { name: 'Note' })).toBeDisabled();
    // A tap outside does not drop a request under way.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(shown.settled).toBe(false);
    // The async `act` lets the code waiting on the promise, and the state changes it makes, finish
    // before the next check.
    await act(async () => answer.resolve('stored'));
    await gone();
    expect(shown).toEqual({ settled: true, value: 'stored' });
    expect(sent).toEqual(['Sleeve here']);
  });

  it('sends once for two taps before the redraw', async () => {
    const sheets = host();
    const answer = held<string>();
    const send = vi.fn(() => answer.promise);
    openForm(sheets, send);
    const save = within(await dialog()).getByRole('button', { name: 'Save' });
    // Both clicks share one outer `act`, which holds back the redraw. The button is still enabled
    // at the second click, so only the dialog's `sending` ref can stop it.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('stored'));
    await gone();
  });

  it.each([
    ['en', 'Server error'],
    ['ar', 'خطأ في الخادم'],
  ] as const)(
    'shows a refusal inside in %s, keeps the typed text, and the next try sends it',
    async (locale, error) => {
      const sheets = host(locale);
      const answers = [held<string>(), held<string>()];
      const sent: string[] = [];
      const shown = openForm(sheets, (typed) => {
        sent.push(typed);
        // The attempt picks its promise after the push: the first send makes the length 1 and
        // takes index 0, the second takes index 1.
        return answers[sent.length - 1].promise;
      });
      const d = within(await dialog());
      await userEvent.type(d.getByRole('textbox', { name: 'Note' }), 'Sleeve here');
      await userEvent.click(d.getByRole('button', { name: 'Save' }));
      await act(async () => answers[0].reject(new Refused()));
      expect(await d.findByRole('alert')).toHaveTextContent(error);
      expect(d.getByRole('textbox', { name: 'Note' })).toHaveValue('Sleeve here');
      expect(d.getByRole('textbox', { name: 'Note' })).toBeEnabled();
      expect(shown.settled).toBe(false);

      // This tap gets through only because the failed try reset the `sending` ref; left set, it
      // would make `send` return at once.
      await userEvent.click(d.getByRole('button', { name: 'Save' }));
      // The old error leaves while the next try runs.
      expect(d.queryByRole('alert')).toBeNull();
      await act(async () => answers[1].resolve('stored'));
      await gone();
      expect(sent).toEqual(['Sleeve here', 'Sleeve here']);
      expect(shown.value).toBe('stored');
    },
  );

  it('brings a refusal into view, as it comes below a form that may be longer than the screen', async () => {
    const shownAt: Element[] = [];
    // jsdom scrolls nothing: where the dialog is asked to scroll to is recorded.
    Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
      expect(options).toEqual({ block: 'nearest' });
      shownAt.push(this);
    };
    try {
      const sheets = host();
      openForm(sheets, () => Promise.reject(new Refused()));
      const d = within(await dialog());
      await userEvent.click(d.getByRole('button', { name: 'Save' }));
      const alert = await d.findByRole('alert');
      // Exactly one entry is expected: the effect also runs on mount, but with a null error it
      // scrolls to nothing.
      await waitFor(() => expect(shownAt).toEqual([alert]));
    } finally {
      // jsdom has no such method of its own, so deleting it restores the prototype. In `finally`,
      // it happens even when a check fails, and later cases do not record into this list.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('opens with a failure given, which leaves with the next send', async () => {
    const sheets = host();
    const answer = held<string>();
    openForm(sheets, () => answer.promise, undefined, 'Refused before');
    const d = within(await dialog());
    expect(d.getByRole('alert')).toHaveTextContent('Refused before');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    // The answer is still pending here, so the alert has left because the send started, not
    // because it succeeded.
    expect(d.queryByRole('alert')).toBeNull();
    await act(async () => answer.resolve('stored'));
    await gone();
  });

  it('opens without an alert when no failure is given', async () => {
    const sheets = host();
    openForm(sheets, async () => 'stored');
    expect(within(await dialog()).queryByRole('alert')).toBeNull();
  });

  it('keeps the primary action disabled while the form cannot be sent', async () => {
    const sheets = host();
    openForm(sheets, null);
    expect(within(await dialog()).getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it.each([
    ['en', 'Cancel'],
    ['ar', 'إلغاء'],
  ] as const)('dismisses through its default %s action with nothing', async (locale, cancel) => {
    const sheets = host(locale);
    const send = vi.fn(async () => 'stored');
    const shown = openForm(sheets, send);
    await userEvent.click(within(await dialog()).getByRole('button', { name: cancel }));
    await gone();
    // `toEqual` treats an undefined property as missing, so it is `settled: true` that shows the
    // promise ended.
    expect(shown).toEqual({ settled: true, value: undefined });
    expect(send).not.toHaveBeenCalled();
  });

  it('is dismissed by a tap outside while idle', async () => {
    const sheets = host();
    const shown = openForm(sheets, async () => 'stored');
    await dialog();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await gone();
    expect(shown).toEqual({ settled: true, value: undefined });
  });

  it('draws any number of other actions before the primary one, each closing as it chooses', async () => {
    const sheets = host();
    const answer = held<string>();
    const shown = openForm(
      sheets,
      () => answer.promise,
      (close) => [
        { label: 'Cancel', onTap: () => close('cancelled') },
        { label: 'Reject', onTap: () => close('rejected'), danger: true },
        { label: 'Later', onTap: null },
      ],
    );
    const d = within(await dialog());
    // The buttons come in document order, so this one list checks the labels, the given order and
    // the primary action's place at the end.
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Reject', 'Later', 'Save']);
    expect(d.getByRole('button', { name: 'Later' })).toBeDisabled();
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    // "Reject" sends nothing itself, yet it is disabled too: while any send runs, the dialog gives
    // the other actions no tap handler.
    expect(d.getByRole('button', { name: 'Reject' })).toBeDisabled();
    await act(async () => answer.reject(new Refused()));
    await d.findByRole('alert');
    await userEvent.click(d.getByRole('button', { name: 'Reject' }));
    await gone();
    expect(shown).toEqual({ settled: true, value: 'rejected' });
  });

  it('an action that sends stays busy until it settles, sends once, keeps a refusal inside, and closes with its value', async () => {
    const sheets = host();
    const answers = [held<string>(), held<string>()];
    const sent: string[] = [];
    const shown = openForm(
      sheets,
      async () => 'saved',
      (close, typed) => [
        { label: 'Cancel', onTap: () => close('cancelled') },
        {
          label: 'Reject',
          onSend: () => {
            sent.push(typed());
            return answers[sent.length - 1].promise;
          },
        },
      ],
    );
    const d = within(await dialog());
    await userEvent.type(d.getByRole('textbox', { name: 'Note' }), 'Not ours');
    const reject = d.getByRole('button', { name: 'Reject' });
    act(() => {
      fireEvent.click(reject);
      fireEvent.click(reject);
    });
    expect(sent).toEqual(['Not ours']);
    expect(reject).toHaveAttribute('aria-busy', 'true');
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Busy is matched by label: every button is disabled during the send, but only the one whose
    // label started it is marked busy.
    expect(d.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-busy');
    expect(d.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(d.getByRole('textbox', { name: 'Note' })).toBeDisabled();
    await act(async () => answers[0].reject(new Refused()));
    expect(await d.findByRole('alert')).toHaveTextContent('Server error');
    expect(d.getByRole('textbox', { name: 'Note' })).toHaveValue('Not ours');
    expect(shown.settled).toBe(false);
    await userEvent.click(d.getByRole('button', { name: 'Reject' }));
    await act(async () => answers[1].resolve('rejected'));
    await gone();
    expect(shown).toEqual({ settled: true, value: 'rejected' });
    expect(sent).toEqual(['Not ours', 'Not ours']);
  });

  it('keeps an action that sends disabled while it cannot send', async () => {
    const sheets = host();
    // Null is not the same as leaving `onSend` out: a missing one falls back to `onTap`, while
    // null means an action that sends but cannot do so now.
    openForm(
      sheets,
      async () => 'saved',
      () => [{ label: 'Reject', onSend: null }],
    );
    expect(within(await dialog()).getByRole('button', { name: 'Reject' })).toBeDisabled();
  });
});
