import { useState } from 'react';
import { blendOver, withAlpha } from '@/core/theme/kov_color';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCentredBox } from './kov_centred_box';

export interface KovAvatarProps {
  initials: string;
  size: number;
  imageUrl?: string | null;
  square?: boolean;
}

/** A person's or a project's picture, or its initials while there is none (or it fails to load). */
export function KovAvatar({ initials, size, imageUrl, square = false }: KovAvatarProps) {
  const { colors, text } = useKovTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!imageUrl && failed !== imageUrl;
  return (
    <KovCentredBox
      kov="avatar"
      size={size}
      radius={square ? 12 : '50%'}
      // The tint lies on the surface, so the strong green initials read at 4.5:1 or more.
      background={square ? blendOver(withAlpha(colors.accent, 0.12), colors.surface) : colors.surface2}
      border={`1px solid ${square ? withAlpha(colors.accent, 0.22) : colors.line}`}
      clip
    >
      {showImage ? (
        <img
          src={imageUrl}
          alt=""
          onError={() => setFailed(imageUrl)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span
          style={{
            ...text.titleSmall,
            fontWeight: 700,
            lineHeight: 1,
            fontSize: kovFontSize((size * (square ? 12 : 13)) / 36),
            color: square ? colors.accentStrong : colors.ink2,
          }}
        >
          {initials}
        </span>
      )}
    </KovCentredBox>
  );
}
