import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** Nonconformances and RFIs; `rfiTab` opens on the RFI list. */
export function IssuesScreen({ rfiTab }: { rfiTab: boolean }) {
  return (
    <PlaceholderScreen
      name="IssuesScreen"
      title={['Nonconformances and RFIs', 'عدم المطابقة والاستفسارات']}
      args={{ rfiTab }}
    />
  );
}
