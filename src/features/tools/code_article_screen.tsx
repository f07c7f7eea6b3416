import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CodeArticleScreen({ slug }: { slug: string }) {
  return <PlaceholderScreen name="CodeArticleScreen" title={['Article', 'المادة']} args={{ slug }} />;
}
