import { useL } from '@/l10n/l_scope';
import { KovAvatar } from './kov_avatar';
import { KovTapTarget } from './kov_tap_target';

export interface KovAccountButtonProps {
  initials: string;
  avatarUrl?: string | null;
  /** The tinted square of the home header instead of the round picture. */
  square: boolean;
  onTap: () => void;
}

/** The user's picture that opens the account, as the headers show it. */
export function KovAccountButton({ initials, avatarUrl, square, onTap }: KovAccountButtonProps) {
  const l = useL();
  return (
    <KovTapTarget onTap={onTap} label={l.pick('Account', 'الحساب')} style={{ flex: 'none' }}>
      {(ink) => (
        <span
          style={{
            position: 'relative',
            display: 'inline-flex',
            borderRadius: square ? 12 : '50%',
            overflow: 'hidden',
          }}
        >
          <KovAvatar initials={initials} size={36} imageUrl={avatarUrl} square={square} />
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
