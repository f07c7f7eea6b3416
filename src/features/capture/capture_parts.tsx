import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';

/** Said when a capture with its file is queued, and on the card shown while offline. */
export function savedOnDeviceText(l: L): string {
  return l.pick(
    'Saved on the device. It uploads by itself once there is signal.',
    'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
  );
}

/** The card of the camera and the recorder while there is no signal. */
export function CaptureOfflineCard() {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <KovCard borderColor={colors.warn}>
      <div data-kov="capture-offline" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KovIconSquare icon="sync" size={38} iconColor={colors.warn} tint={colors.warn} />
        <span style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>{savedOnDeviceText(l)}</span>
      </div>
    </KovCard>
  );
}

/** The way out of a refused camera or microphone: the capture form, on a note. */
export function WriteNoteInsteadButton() {
  const l = useL();
  const nav = useNavigator();
  return (
    <KovButton
      secondary
      icon="rep"
      label={l.pick('Write a note instead', 'اكتب ملاحظة بدلاً منها')}
      onTap={() => void nav.replace('/capture', 'NOTE')}
    />
  );
}
