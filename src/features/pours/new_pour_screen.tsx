import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** Creates a pour, or edits `pour` (the pour as a JSON map) when one is given. */
export function NewPourScreen({ pour }: { pour: Readonly<Record<string, unknown>> | null }) {
  return (
    <PlaceholderScreen
      name="NewPourScreen"
      title={pour ? ['Edit pour', 'تعديل الصبّة'] : ['New pour', 'صبّة جديدة']}
      args={{ pour }}
    />
  );
}
