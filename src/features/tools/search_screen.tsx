import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SearchScreen({ q }: { q: string }) {
  return <PlaceholderScreen name="SearchScreen" title={['Search', 'البحث']} args={{ q }} />;
}
