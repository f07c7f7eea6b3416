import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function LabResultScreen({ pourId, sampleId }: { pourId: string; sampleId: string }) {
  return (
    <PlaceholderScreen name="LabResultScreen" title={['Lab result', 'نتيجة المختبر']} args={{ pourId, sampleId }} />
  );
}
