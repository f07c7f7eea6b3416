/*
 * Wraps PlaceholderScreen once for each of several settings screens, passing a name and a pair of
 * titles, English first and Arabic second; the components take no props and hold no state.
 */
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/**
 * The name repeats the function's own name as a plain string, so a rename has to change both.
 */
export function AccountScreen() {
  return <PlaceholderScreen name="AccountScreen" title={['Account', 'الحساب']} />;
}

export function ProfileEditScreen() {
  return <PlaceholderScreen name="ProfileEditScreen" title={['Edit profile', 'تعديل الملف الشخصي']} />;
}

export function PortfolioScreen() {
  return <PlaceholderScreen name="PortfolioScreen" title={['Portfolio', 'ملف الأعمال']} />;
}

export function SettingsScreen() {
  return <PlaceholderScreen name="SettingsScreen" title={['Settings', 'الإعدادات']} />;
}

export function ReportProblemScreen() {
  return <PlaceholderScreen name="ReportProblemScreen" title={['Report a problem', 'الإبلاغ عن مشكلة']} />;
}

export function VerificationScreen() {
  return <PlaceholderScreen name="VerificationScreen" title={['Engineer verification', 'توثيق المهندس']} />;
}

export function SyncScreen() {
  return <PlaceholderScreen name="SyncScreen" title={['Sync', 'المزامنة']} />;
}
