import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function InspectionDetailScreen({ inspectionId }: { inspectionId: string }) {
  return (
    <PlaceholderScreen
      name="InspectionDetailScreen"
      title={['Inspection request', 'طلب الفحص']}
      args={{ inspectionId }}
    />
  );
}
