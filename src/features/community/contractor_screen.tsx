import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ContractorScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="ContractorScreen" title={['Contractor', 'المقاول']} args={{ id }} />;
}
