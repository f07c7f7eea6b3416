/*
 * Draws the panel shown in place of a capture screen when the device refuses a permission. It puts
 * the caller's title and body above a fixed hint about the settings, then offers a retry, a way
 * into the app's settings and an optional extra element. The retry belongs to the caller, while
 * the settings button talks to the device taken from the container.
 */
import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { openAppSettings } from '@/core/platform/device_files';
import { MissingHandlerError } from '@/core/platform/platform_error';
import type { Device } from '@/core/platform/device';
import { useContainer } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCentredPanel, KovGap } from '@/core/widgets/kov_centred_panel';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';

export interface KovPermissionDeniedStateProps {
  /** Names the refused permission. */
  title: string;
  /**
   * Shown between the title and the fixed hint on turning the permission back on, so it need not
   * repeat that advice.
   */
  body: string;
  /**
   * Drawn in the theme's warning colour.
   */
  icon: string;
  /**
   * Runs on "Try again". The panel neither checks the permission nor hides itself, so replacing it
   * after a grant is up to the caller.
   */
  onRetry: () => void;
  /** Shown last: as a rule another way to capture. */
  extra?: ReactNode;
}

/** Opens the system settings of the app; a device without that page (the web) does nothing. */
async function openSettings(device: Device): Promise<void> {
  try {
    await openAppSettings(device);
  } catch (e) {
    // Only the missing handler is expected, on a device that has no settings page to open. Other
    // failures are rethrown so that they are not mistaken for that case.
    if (!(e instanceof MissingHandlerError)) throw e;
  }
}

/** The panel of a refused device permission (camera, microphone). */
export function KovPermissionDeniedState({ title, body, icon, onRetry, extra }: KovPermissionDeniedStateProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const device = useContainer().device;
  return (
    <KovCentredPanel kov="permission-state">
      <KovIconSquare icon={icon} size={56} iconColor={colors.warn} />
      <KovGap size={16} />
      <div style={text.titleLarge}>{title}</div>
      <KovGap size={4} />
      <div style={{ ...text.bodySmall, color: colors.ink2 }}>{body}</div>
      <KovGap size={4} />
      <div style={{ ...text.bodySmall, color: colors.ink3 }}>
        {l.pick(
          "Turn it back on in the device settings, under this app's permissions, then try again.",
          'أعِد تفعيله من إعدادات الجهاز في أذونات هذا التطبيق، ثم أعد المحاولة.',
        )}
      </div>
      <KovGap size={16} />
      <KovButton label={l.pick('Try again', 'أعد المحاولة')} secondary onTap={onRetry} />
      <KovGap size={8} />
      <KovButton
        label={l.pick('Open app settings', 'افتح إعدادات التطبيق')}
        secondary
        onTap={() => void openSettings(device)}
      />
      <KovGap size={8} />
      {extra}
    </KovCentredPanel>
  );
}
