import { Component, type ErrorInfo, type ReactNode } from 'react';

const pageStyle: React.CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  background: '#F6F5F1',
  color: '#1C1B18',
};

/**
 * Shown when the app cannot start or a screen broke: plain text in both languages, drawn
 * without the theme so it works whatever failed.
 */
export function FailurePage({ reason }: { reason: 'storage' | 'crash' }) {
  const ar =
    reason === 'storage'
      ? 'تعذّر فتح التخزين على هذا الجهاز. تأكّد من السماح بتخزين البيانات للموقع (وليس في نافذة خاصة) ثم أعد المحاولة.'
      : 'حدث خطأ غير متوقع. أعد تشغيل التطبيق.';
  const en =
    reason === 'storage'
      ? 'The app could not open its storage on this device. Allow site data (not in a private window) and try again.'
      : 'Something went wrong. Restart the app.';
  return (
    <div role="alert" style={pageStyle}>
      <p dir="rtl" lang="ar" style={{ margin: 0, fontSize: 17 }}>
        {ar}
      </p>
      <p dir="ltr" lang="en" style={{ margin: 0, fontSize: 15 }}>
        {en}
      </p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{ minHeight: 44, minWidth: 120, fontSize: 15 }}
      >
        إعادة المحاولة · Try again
      </button>
    </div>
  );
}

/** Catches render errors so a broken screen shows the failure page, not a white page. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  render() {
    return this.state.failed ? <FailurePage reason="crash" /> : this.props.children;
  }
}
