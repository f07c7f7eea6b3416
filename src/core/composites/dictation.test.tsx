/*
 * Tests dictation at three levels: the pure joining of texts, the microphone button inside a
 * rendered field, and dictateInto called directly with a hand-made context. The rendered cases
 * script the fake device's "dictate" answer, press the button and then look at the field, the
 * onChanged calls and the snack bar. The direct cases cover what is awkward to reach through the
 * screen: a component that is already gone and an error that must not be swallowed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { fakeDevice } from '@/test/fakes/fake_device';
import { PlatformError } from '@/core/platform/platform_error';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';
import { KovTextController, useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { renderKovApp } from '@/test/kov_test_app';
import { appendDictation } from './append_dictation';
import { dictateInto } from './dictate_into';
import { KovDictateButton } from './kov_dictate_button';
import { nextTurn } from '@/test/next_turn';

describe('appendDictation', () => {
  it.each([
    ['Slab poured  ', '  curing starts today ', 'Slab poured curing starts today'],
    ['', '  north wall  ', 'north wall'],
    ['   ', 'north wall', 'north wall'],
    [' indented note', 'more', ' indented note more'],
    ['line one\n\n', 'line two', 'line one line two'],
  ])('%j + %j gives %j', (existing, dictated, joined) => {
    // Only the blanks where the two texts meet are touched: " indented note" keeps its leading
    // blank, while the two newlines after "line one" collapse into the single separating blank.
    expect(appendDictation(existing, dictated)).toBe(joined);
  });
});

const noSpeech = 'This phone has no speech typing. Install the Google app or turn on voice typing in the keyboard.';

/**
 * The field and the button share one controller, so text that a dictation sets on it shows up in
 * the field. This is the wiring a real screen has to provide.
 */
function Note({ onChanged, initial = '' }: { onChanged?: (t: string) => void; initial?: string }) {
  const controller = useKovTextController(initial);
  return (
    <KovTextField
      label="Note"
      controller={controller}
      maxLines={3}
      trailing={<KovDictateButton controller={controller} onChanged={onChanged} />}
    />
  );
}

/**
 * The default initial text ends in a blank on purpose: a completed dictation trims it, so finding
 * it still there later proves that the field was not rewritten.
 */
function app(
  device = fakeDevice(),
  locale: 'ar' | 'en' = 'en',
  onChanged?: (t: string) => void,
  initial = 'Slab poured ',
) {
  renderKovApp({ locale, device, pages: { '/capture': () => <Note onChanged={onChanged} initial={initial} /> } });
  return device;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');

describe('KovDictateButton', () => {
  it('asks in the app language, appends what was said and puts the cursor at the end', async () => {
    const device = fakeDevice();
    device.files.answer('dictate', () => '  curing starts today ');
    const onChanged = vi.fn();
    app(device, 'en', onChanged);
    act(() => {
      // The cursor starts at 2, inside the first word, so the later checks show that the dictated
      // text is appended rather than inserted at the cursor, and that the cursor really moves.
      field().focus();
      field().setSelectionRange(2, 2);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await waitFor(() => expect(field().value).toBe('Slab poured curing starts today'));
    expect(device.files.callsOf('dictate')).toEqual([
      { locale: 'en-US', prompt: 'Speak, and what you say is written' },
    ]);
    expect(onChanged).toHaveBeenCalledWith('Slab poured curing starts today');
    // The joined text is 31 characters long: 11 for "Slab poured", 1 blank and 19 for "curing
    // starts today". Both ends of the selection sit there, so nothing is selected.
    await waitFor(() => expect([field().selectionStart, field().selectionEnd]).toEqual([31, 31]));
  });

  it('recognises Arabic with the Iraqi locale', async () => {
    const device = fakeDevice();
    device.files.answer('dictate', () => 'الصبّة جاهزة');
    app(device, 'ar', undefined, '');
    await userEvent.click(screen.getByRole('button', { name: 'إملاء بالصوت' }));
    await waitFor(() => expect(field().value).toBe('الصبّة جاهزة'));
    // The Arabic app language changes both the recognition locale and the prompt. The field starts
    // empty here, so the text before it is the dictated text alone, without a leading blank.
    expect(device.files.callsOf('dictate')).toEqual([{ locale: 'ar-IQ', prompt: 'تكلّم، ويُكتب ما تقوله' }]);
  });

  it.each([[null], ['   ']])('leaves the field and onChanged alone when it hears %j', async (heard) => {
    const device = fakeDevice();
    device.files.answer('dictate', () => heard);
    const onChanged = vi.fn();
    app(device, 'en', onChanged);
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    // The recorded call only shows that dictation began. The extra turn after it lets the code
    // behind the await run, since checking at once would pass even if the field were changed a
    // moment later.
    await waitFor(() => expect(device.files.callsOf('dictate')).toHaveLength(1));
    await nextTurn();
    expect(field().value).toBe('Slab poured ');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the phone reports an error',
      (d: ReturnType<typeof fakeDevice>) => d.files.fail('dictate', new PlatformError('RECOGNIZER_UNAVAILABLE')),
    ],
    ['the phone has no speech typing at all', (d: ReturnType<typeof fakeDevice>) => d.files.remove('dictate')],
  ])('says there is no speech typing when %s, in a snack bar of its own', async (_case, breakIt) => {
    // The two rows reach the same message through the two error types that dictateInto catches,
    // PlatformError and MissingHandlerError. No KovSnackHost surrounds the field here, so the
    // button has to supply one.
    const device = fakeDevice();
    breakIt(device);
    app(device);
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    expect(await screen.findByText(noSpeech)).toBeVisible();
    expect(field().value).toBe('Slab poured ');
  });

  it("uses the screen's message area when there is one", async () => {
    const device = fakeDevice();
    device.files.remove('dictate');
    renderKovApp({
      device,
      pages: {
        '/capture': () => (
          <KovSnackHost>
            <Note />
          </KovSnackHost>
        ),
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    expect(await screen.findByText(noSpeech)).toBeVisible();
    // KovDictateButton wraps itself in a KovSnackHost only when it finds none above it, so with
    // the screen's host present the message must appear exactly once.
    expect(document.querySelectorAll('[data-kov="snack-bar"]')).toHaveLength(1);
  });
});

describe('dictateInto', () => {
  // A context without any rendering: mounted is a fixed value here, whereas the button's context
  // reads it afresh on every access.
  const context = (device: ReturnType<typeof fakeDevice>, mounted = true) => ({
    l: lookupL('en'),
    device,
    showSnackBar: vi.fn(),
    mounted,
  });

  it('shows nothing once the screen has closed', async () => {
    const device = fakeDevice();
    device.files.fail('dictate', new PlatformError('ERROR'));
    // With mounted false the failure is still caught and the promise resolves; only the message is
    // left out.
    const ctx = context(device, false);
    await dictateInto(ctx, new KovTextController('x'));
    expect(ctx.showSnackBar).not.toHaveBeenCalled();
  });

  it('lets a failure that is not the phone\u2019s propagate', async () => {
    const device = fakeDevice();
    // A TypeError is neither of the two error types dictateInto handles, so it has to reject to
    // the caller instead of being reported as missing speech typing.
    device.files.fail('dictate', new TypeError('bug'));
    const ctx = context(device);
    await expect(dictateInto(ctx, new KovTextController('x'))).rejects.toThrow('bug');
    expect(ctx.showSnackBar).not.toHaveBeenCalled();
  });
});
