import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The capture form of a note, document, measurement or level record. */
export function CaptureScreen({ kind }: { kind: string }) {
  return <PlaceholderScreen name="CaptureScreen" title={['Capture', 'التقاط']} args={{ kind }} />;
}
