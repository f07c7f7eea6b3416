import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PortfolioScreen() {
  return <PlaceholderScreen name="PortfolioScreen" title={['Portfolio', 'ملف الأعمال']} />;
}
