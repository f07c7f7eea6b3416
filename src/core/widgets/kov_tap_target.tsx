import ButtonBase from '@mui/material/ButtonBase';
import TouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useRef, type ComponentType, type CSSProperties, type PointerEvent, type ReactNode, type Ref } from 'react';
import { KovSpokenText } from './kov_spoken_text';

// The ripple's declared type is its render function; at run time it is a ref-taking component.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

export interface KovTapTargetProps {
  onTap?: (() => void) | null;
  /**
   * Read after the control's visible text, so its name keeps what the eye sees (an icon-only
   * control: its whole name); never in the place of that text.
   */
  label?: string;
  /** Reported to accessibility services as the pressed state: only for a control that toggles. */
  pressed?: boolean;
  /** Announced but does not react. */
  disabled?: boolean;
  /** The tap area; at least 44 by 44 whatever the drawn control measures. */
  minWidth?: number;
  minHeight?: number;
  style?: CSSProperties;
  /** The drawn control; it places `ink` inside itself, so the ripple keeps to its shape. */
  children: (ink: ReactNode) => ReactNode;
}

/**
 * A button whose tap area is larger than the control it draws: the area takes the taps and the
 * accessibility role, the ripple stays inside the drawn control.
 */
export function KovTapTarget({
  onTap,
  label,
  pressed,
  disabled,
  minWidth = 44,
  minHeight = 44,
  style,
  children,
}: KovTapTargetProps) {
  const ripple = useRef<TouchRippleActions>(null);
  const enabled = !disabled && !!onTap;
  const start = (e: PointerEvent) => {
    if (enabled) ripple.current?.start(e);
  };
  const stop = (e: PointerEvent) => ripple.current?.stop(e);
  return (
    <ButtonBase
      disableRipple
      disabled={!enabled}
      aria-pressed={pressed}
      aria-disabled={!enabled || undefined}
      onClick={enabled ? () => onTap() : undefined}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      style={{ minWidth, minHeight, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      {children(<Ripple ref={ripple} />)}
      {label !== undefined && label !== '' && <KovSpokenText text={label} />}
    </ButtonBase>
  );
}
