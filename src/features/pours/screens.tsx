import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The stages of the pour detail. */
export type PourStage = 'prep' | 'progress' | 'curing';

export function PoursScreen() {
  return <PlaceholderScreen name="PoursScreen" title={['Pours', 'الصبّات']} />;
}

export function PourCalendarScreen() {
  return <PlaceholderScreen name="PourCalendarScreen" title={['Pour calendar', 'تقويم الصبّات']} />;
}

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

/** `stage` null leaves the screen's own default stage. */
export function PourDetailScreen({ pourId, stage }: { pourId: string; stage: PourStage | null }) {
  return <PlaceholderScreen name="PourDetailScreen" title={['Pour', 'الصبّة']} args={{ pourId, stage }} />;
}

export function PourSamplesScreen({ pourId }: { pourId: string }) {
  return <PlaceholderScreen name="PourSamplesScreen" title={['Samples', 'العيّنات']} args={{ pourId }} />;
}

export function LabResultScreen({ pourId, sampleId }: { pourId: string; sampleId: string }) {
  return (
    <PlaceholderScreen name="LabResultScreen" title={['Lab result', 'نتيجة المختبر']} args={{ pourId, sampleId }} />
  );
}
