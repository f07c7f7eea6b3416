import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function OtpScreen({ destination, isPhone }: { destination: string; isPhone: boolean }) {
  return (
    <PlaceholderScreen name="OtpScreen" title={['Confirmation code', 'رمز التأكيد']} args={{ destination, isPhone }} />
  );
}
