import type { L } from '@/l10n/l';

/** The text of a verification status, of the user or of one case; any unknown value is "not verified". */
export function verificationStatusLabel(l: L, status: string | null | undefined): string {
  switch (status) {
    case 'APPROVED':
      return l.pick('Verified', 'موثّق');
    case 'PENDING':
      return l.pick('Under review', 'قيد المراجعة');
    case 'REJECTED':
      return l.pick('Rejected', 'مرفوض');
    default:
      return l.pick('Not verified', 'غير موثّق');
  }
}
