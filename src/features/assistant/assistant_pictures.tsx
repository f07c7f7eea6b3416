import { useEffect, useMemo, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { bytesToBase64 } from '@/core/platform/base64';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovThumb } from '@/core/widgets/kov_thumb';

/** The image type that the first bytes announce; JPEG, what photos are, for any other. */
function imageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/** What stands in for a picture that cannot be shown. */
export function _noPicture() {
  return <KovThumb width={48} height={48} radius={8} />;
}

/**
 * A picture held in memory, cropped to cover its box with 8 px corners; bytes that do not decode
 * show `_noPicture`.
 */
export const _thumb = function Thumb({
  bytes,
  width,
  height,
}: {
  bytes: Uint8Array;
  width: number | string;
  height: number;
}) {
  const l = useL();
  // Kept as text in the page, so nothing has to be released when the picture goes.
  const source = useMemo(() => `data:${imageType(bytes)};base64,${bytesToBase64(bytes)}`, [bytes]);
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === source) return _noPicture();
  return (
    <img
      data-kov="assistant-picture"
      src={source}
      alt={l.pick('Attached picture', 'الصورة المرفقة')}
      onError={() => setBroken(source)}
      style={{ display: 'block', width, maxWidth: '100%', height, objectFit: 'cover', borderRadius: 8, flex: 'none' }}
    />
  );
};

/** Dot `i` (0, 1, 2) of the typing indicator at `v` of its cycle: fully lit at (i + 0.5) / 3, the light runs along. */
export function _beat(v: number, i: number): number {
  const phase = (((3 * v - i) % 3) + 3) % 3;
  return 0.3 + 0.7 * (1 - Math.min(1, Math.abs(phase - 0.5)));
}

const cycleMs = 1200;

/** "Typing…" with three dots whose light runs along them once a cycle, told to screen readers. */
export const _Typing = function Typing() {
  const l = useL();
  const { colors, text } = useKovTheme();
  const dots = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const v = ((now - start) % cycleMs) / cycleMs;
      dots.current.forEach((dot, i) => {
        if (dot) dot.style.opacity = String(_beat(v, i));
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-kov="assistant-typing"
      role="status"
      aria-live="polite"
      style={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 14,
        background: colors.surface,
        boxShadow: kovShadowCss(colors.shadowCard),
      }}
    >
      <span style={text.bodySmall}>{l.pick('Typing…', 'يكتب…')}</span>
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            ref={(el) => {
              dots.current[i] = el;
            }}
            data-kov="typing-dot"
            style={{
              width: 6,
              height: 6,
              marginInline: 2,
              borderRadius: '50%',
              background: colors.accent,
              opacity: _beat(0, i),
            }}
          />
        ))}
      </span>
    </div>
  );
};
