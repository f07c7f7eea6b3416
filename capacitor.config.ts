// The Android shell is generated and built elsewhere (Capacitor CLI 8 needs Node 22 and the
// Android SDK); this file is what it reads.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'iq.kovalo.app',
  appName: 'Kovalo',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
