/*
 * Stacks a page's h1 heading and an optional smaller line in one column, both centred or both at
 * the start side.
 */
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface KovPageTitleProps {
  title: string;
  /**
   * Undefined and null both leave the line out.
   */
  location?: string | null;
  centred?: boolean;
}

/** The large title of a page, with an optional place line under it. */
export function KovPageTitle({ title, location, centred = false }: KovPageTitleProps) {
  const { text } = useKovTheme();
  // Needed besides alignItems, which places the blocks but does not align the lines inside a title
  // that wraps.
  const align = centred ? 'center' : 'start';
  return (
    <div
      data-kov="page-title"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: centred ? 'center' : 'flex-start',
        paddingTop: 6,
        paddingBottom: 2,
        textAlign: align,
        minWidth: 0,
      }}
    >
      <h1 style={{ ...text.displayLarge, margin: 0, overflowWrap: 'anywhere' }}>{title}</h1>
      {location !== undefined && location !== null && <div style={{ ...text.bodySmall, marginTop: 2 }}>{location}</div>}
    </div>
  );
}
