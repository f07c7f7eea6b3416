import Tooltip from '@mui/material/Tooltip';
import { useMemo } from 'react';
import { useL } from '@/l10n/l_scope';
import { useContainer } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovSnackHost, useKovSnackBar, useKovSnackBarOrNull } from '@/core/widgets/kov_snack_host';
import { KovTapTarget } from '@/core/widgets/kov_tap_target';
import type { KovTextController } from '@/core/widgets/kov_text_controller';
import { dictateInto, type DictationContext } from './dictate_into';

export interface KovDictateButtonProps {
  /** The field's text, owned by the screen. */
  controller: KovTextController;
  /** Called with the new text after a dictation changed it, as typing would. */
  onChanged?: ((text: string) => void) | null;
}

/**
 * A microphone at the end of a text field that dictates into the field. Its message goes to the
 * screen's message area, or to one of its own where the screen has none.
 */
export function KovDictateButton(props: KovDictateButtonProps) {
  const host = useKovSnackBarOrNull();
  if (host) return <DictateButton {...props} />;
  return (
    <KovSnackHost>
      <DictateButton {...props} />
    </KovSnackHost>
  );
}

function DictateButton({ controller, onChanged }: KovDictateButtonProps) {
  const l = useL();
  const { colors } = useKovTheme();
  const device = useContainer().device;
  const showSnackBar = useKovSnackBar();
  const mounted = useKovMounted();
  const context = useMemo<DictationContext>(
    () => ({
      l,
      device,
      showSnackBar,
      get mounted() {
        return mounted.current;
      },
    }),
    [l, device, showSnackBar, mounted],
  );
  const label = l.pick('Dictate', 'إملاء بالصوت');
  return (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex' }}>
        <KovTapTarget label={label} onTap={() => void dictateInto(context, controller, { onChanged })}>
          {(ink) => (
            <span
              data-kov="dictate-button"
              style={{
                position: 'relative',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 44,
                height: 44,
                borderRadius: 22,
              }}
            >
              <KovIcon name="mic" size={22} color={colors.accent} strokeWidth={2} />
              {ink}
            </span>
          )}
        </KovTapTarget>
      </span>
    </Tooltip>
  );
}
