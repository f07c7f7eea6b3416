import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PourSamplesScreen({ pourId }: { pourId: string }) {
  return <PlaceholderScreen name="PourSamplesScreen" title={['Samples', 'العيّنات']} args={{ pourId }} />;
}
