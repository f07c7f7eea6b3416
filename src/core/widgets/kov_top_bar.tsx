/*
 * Sets a page title and a settings button on one row; the title takes the width the button leaves,
 * and its zero minimum lets that cell shrink below its content.
 */
import { KovIconButton } from './kov_icon_button';
import { KovPageTitle } from './kov_page_title';

export interface KovTopBarProps {
  title: string;
  onSettings: () => void;
}

/** The account page's title with its settings button. */
export function KovTopBar({ title, onSettings }: KovTopBarProps) {
  return (
    <div data-kov="top-bar" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KovPageTitle title={title} />
      </div>
      <KovIconButton icon="sett" label={title} onTap={onSettings} />
    </div>
  );
}
