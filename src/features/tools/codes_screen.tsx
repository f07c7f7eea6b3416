import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CodesScreen({ kind }: { kind: 'CODE' | 'TERM' }) {
  return (
    <PlaceholderScreen
      name="CodesScreen"
      title={kind === 'TERM' ? ['Terminology', 'المصطلحات'] : ['Code reference', 'مرجع الكود']}
      args={{ kind }}
    />
  );
}
