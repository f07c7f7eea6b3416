import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCentredBox } from './kov_centred_box';
import { KovNumber } from './kov_number';

/** A short figure (done out of all, "3/8") in an accent ring. */
export function KovRing({ text }: { text: string }) {
  const { colors } = useKovTheme();
  return (
    <KovCentredBox kov="ring" size={58} radius="50%" border={`3px solid ${colors.accent}`}>
      <KovNumber text={text} size={16} />
    </KovCentredBox>
  );
}
