import type { L } from '@/l10n/l';

/** A member's role on a project; none for a role outside the three. */
export function projectRoleLabel(l: L, role: string | null): string {
  switch (role) {
    case 'OWNER':
      return l.pick('Owner', 'مالك');
    case 'SITE_ENGINEER':
      return l.pick('Site engineer', 'مهندس موقع');
    case 'VIEWER':
      return l.pick('Viewer', 'مشاهد');
    default:
      return '';
  }
}
