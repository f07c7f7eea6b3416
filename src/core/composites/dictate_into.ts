import type { L } from '@/l10n/l';
import type { Device } from '@/core/platform/device';
import { dictate } from '@/core/platform/device_files';
import { MissingHandlerError, PlatformError } from '@/core/platform/platform_error';
import type { KovShowSnackBar } from '@/core/widgets/kov_snack_host';
import type { KovTextController } from '@/core/widgets/kov_text_controller';
import { appendDictation } from './append_dictation';

/** What a dictation takes from the component that runs it. */
export interface DictationContext {
  readonly l: L;
  readonly device: Pick<Device, 'files'>;
  readonly showSnackBar: KovShowSnackBar;
  readonly mounted: boolean;
}

/** The recognition locale of the app's language. */
export function dictationLocale(l: L): string {
  return l.localeName === 'ar' ? 'ar-IQ' : 'en-US';
}

/** The message of a phone without speech typing. */
function unavailable(context: DictationContext): void {
  const { l } = context;
  context.showSnackBar(
    l.pick(
      'This phone has no speech typing. Install the Google app or turn on voice typing in the keyboard.',
      'الكتابة بالصوت غير متاحة في هذا الهاتف. ثبّت تطبيق Google أو فعّل «الكتابة بالصوت» في لوحة المفاتيح.',
    ),
  );
}

/**
 * Runs one dictation into the controller: the spoken text joins the field's text and the
 * cursor goes to the end. Completes when it has ended, whether anything was understood or not.
 */
export async function dictateInto(
  context: DictationContext,
  controller: KovTextController,
  { onChanged }: { onChanged?: ((text: string) => void) | null } = {},
): Promise<void> {
  const { l, device } = context;
  const prompt = l.pick('Speak, and what you say is written', 'تكلّم، ويُكتب ما تقوله');
  let spoken: string | null;
  try {
    spoken = await dictate(device, dictationLocale(l), prompt);
  } catch (e) {
    if (!(e instanceof PlatformError) && !(e instanceof MissingHandlerError)) throw e;
    if (context.mounted) unavailable(context);
    return;
  }
  if (spoken === null || spoken.trim() === '') return;
  const text = appendDictation(controller.text, spoken);
  controller.text = text;
  controller.select(text.length, text.length);
  onChanged?.(text);
}
