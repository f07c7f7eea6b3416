/*
 * Lets the user decide what becomes of a downloaded file. A sheet with two rows closes with the
 * chosen action, which then runs against the device, and the outcome is reported through the
 * caller's message area.
 */
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { saveToDevice, shareDownloadedFile } from '@/core/platform/device_files';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { KovContext } from './kov_context';

type Choice = 'save' | 'share';

/**
 * Asks whether a file just downloaded goes to the phone or to another app, and does it;
 * completes when that has ended. A dismissed sheet does nothing.
 */
export async function keepOrSend(context: KovContext, path: string, mime: string): Promise<void> {
  // mounted is left out here on purpose: it is a getter on the context, and destructuring it would
  // freeze the value from before the awaits.
  const { l, showSnackBar, device } = context;
  const choice = await showKovSheet<Choice>(context.sheets, (sheet) => (
    <KovRowList
      flat={false}
      separators
      rows={[
        <KovRow
          key="save"
          chevron
          strong
          title={l.pick('Save to phone', 'حفظ في الهاتف')}
          onTap={() => sheet.close('save')}
        />,
        <KovRow key="share" chevron strong title={l.pick('Share', 'مشاركة')} onTap={() => sheet.close('share')} />,
      ]}
    />
  ));
  // A sheet closed without a tap on a row yields undefined.
  if (choice === undefined) return;
  try {
    if (choice === 'save') {
      // A save that answers false ends without a message, as nothing was stored and nothing
      // failed.
      if (await saveToDevice(device, path, mime)) showSnackBar(l.pick('File saved', 'حُفظ الملف'));
    } else {
      await shareDownloadedFile(device, path, { mime });
    }
  } catch (e) {
    // Only an ApiError has a text for the user; any other error is passed on to the caller.
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) showSnackBar(errorText(l, e));
  }
}
