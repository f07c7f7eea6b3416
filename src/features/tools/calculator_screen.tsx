import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** `saved` is the id of a saved calculation to show. */
export function CalculatorScreen({ slug, saved }: { slug: string; saved: string | null }) {
  return <PlaceholderScreen name="CalculatorScreen" title={['Calculator', 'الحاسبة']} args={{ slug, saved }} />;
}
