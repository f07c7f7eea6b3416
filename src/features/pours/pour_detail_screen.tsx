import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The stages of the pour detail. */
export type PourStage = 'prep' | 'progress' | 'curing';

/** `stage` null leaves the screen's own default stage. */
export function PourDetailScreen({ pourId, stage }: { pourId: string; stage: PourStage | null }) {
  return <PlaceholderScreen name="PourDetailScreen" title={['Pour', 'الصبّة']} args={{ pourId, stage }} />;
}
