import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function IncidentFormScreen() {
  return <PlaceholderScreen name="IncidentFormScreen" title={['Incident report', 'بلاغ حادث']} />;
}
