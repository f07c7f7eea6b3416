/*
 * Tests the choice offered after a download by driving keepOrSend from a small screen with a
 * single button. Each case opens the sheet, picks a row or dismisses it, then checks which device
 * call was recorded and what the message area shows. The fake device stands for the phone, so its
 * answers and failures decide the outcome.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { PlatformError } from '@/core/platform/platform_error';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';
import { renderKovApp } from '@/test/kov_test_app';
import { keepOrSend } from './keep_or_send';
import { useKovContext } from './kov_context';
import { nextTurn } from '@/test/next_turn';

const path = 'downloads/site-plan.dwg';

/**
 * keepOrSend takes its context from a component, so this one gets it through the hook and starts
 * the call on a tap, without waiting for the result.
 */
function FileScreen({ mime }: { mime: string }) {
  const context = useKovContext();
  return (
    <button type="button" onClick={() => void keepOrSend(context, path, mime)}>
      downloaded
    </button>
  );
}

/**
 * Returns once the sheet is open, so callers can go straight to its rows. The file is written
 * first, so that the path handed to keepOrSend names something the device holds.
 */
async function screenWith(
  device: FakeDevice = fakeDevice(),
  locale: 'ar' | 'en' = 'en',
  mime = 'application/octet-stream',
) {
  await device.documents.write(path, new Uint8Array([1, 2, 3]));
  renderKovApp({
    locale,
    device,
    pages: {
      '/file': () => (
        <KovSnackHost>
          <FileScreen mime={mime} />
        </KovSnackHost>
      ),
    },
  });
  await userEvent.click(screen.getByRole('button', { name: 'downloaded' }));
  return { device, sheet: await screen.findByRole('dialog') };
}

describe('keepOrSend', () => {
  it('saves to the phone with the given type and says so', async () => {
    const { device, sheet } = await screenWith(fakeDevice(), 'en', 'application/json');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save to phone' }));
    expect(within(await screen.findByRole('alert')).getByText('File saved')).toBeVisible();
    // The mime type differs from the helper's default, which proves that the caller's value
    // reaches the device rather than a fixed one.
    expect(device.files.callsOf('saveFile')).toEqual([{ path, mime: 'application/json' }]);
  });

  it('shares with the given type, in Arabic too', async () => {
    const { device, sheet } = await screenWith(fakeDevice(), 'ar');
    expect(within(sheet).getByRole('button', { name: 'حفظ في الهاتف' })).toBeVisible();
    await userEvent.click(within(sheet).getByRole('button', { name: 'مشاركة' }));
    await waitFor(() =>
      expect(device.files.callsOf('shareFile')).toEqual([{ path, mime: 'application/octet-stream' }]),
    );
  });

  it('does nothing when the sheet is dismissed, or when the save answers false', async () => {
    const device = fakeDevice();
    // The false answer matters only in the second half: the dismissed sheet must not lead to a
    // save at all.
    device.files.answer('saveFile', () => false);
    await screenWith(device);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await nextTurn();
    // Both methods are checked together because a dismissal must choose neither of them. Other
    // device calls are filtered out, as they say nothing about the choice.
    expect(device.files.calls.filter((c) => c.method === 'saveFile' || c.method === 'shareFile')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    // The same screen opens a second sheet, which also shows that a dismissal leaves the button
    // usable. This time the save runs but answers false, so "File saved" must not appear.
    await userEvent.click(screen.getByRole('button', { name: 'downloaded' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save to phone' }));
    await waitFor(() => expect(device.files.callsOf('saveFile')).toHaveLength(1));
    await nextTurn();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Save to phone', 'saveFile'],
    ['Share', 'shareFile'],
  ] as const)('shows the error text when %s fails', async (button, method) => {
    const device = fakeDevice();
    device.files.fail(method, new PlatformError('IO_ERROR'));
    const { sheet } = await screenWith(device);
    await userEvent.click(within(sheet).getByRole('button', { name: button }));
    // keepOrSend shows a message only for an ApiError and rethrows anything else, so seeing this
    // text means the device's IO_ERROR reached it in that form.
    expect(within(await screen.findByRole('alert')).getByText('Server error')).toBeVisible();
  });
});
