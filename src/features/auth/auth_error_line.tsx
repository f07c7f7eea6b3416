import { useKovTheme } from '@/core/theme/use_kov_theme';

/** The error line under a form of the sign-in flow; nothing while there is no error. */
export function AuthErrorLine({ text }: { text: string | null }) {
  const { colors, text: slots } = useKovTheme();
  if (text === null) return null;
  return (
    <div role="alert" data-kov="error-line" style={{ ...slots.bodySmall, color: colors.danger }}>
      {text}
    </div>
  );
}
