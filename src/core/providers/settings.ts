import type { Box } from '@/core/storage/box';
import { kovMirrorThemeForFirstPaint } from '@/core/theme/kov_first_paint';
import { AppSettings, type AppLocale, type ThemeModeName } from './app_settings';
import { provider } from './container';
import { Notifier } from './notifier';

const themeModes: readonly ThemeModeName[] = ['system', 'light', 'dark'];
/** The keys of the "settings" box that this holder shows. */
const settingsKeys: readonly string[] = ['locale', 'theme', 'push'];

/** The settings as the box holds them, each missing or unknown value at its default. */
export function readSettings(box: Box): AppSettings {
  const locale = box.get('locale');
  const theme = box.get('theme');
  const push = box.get('push');
  return new AppSettings(
    locale === 'en' ? 'en' : 'ar',
    themeModes.find((m) => m === theme) ?? 'system',
    typeof push === 'boolean' ? push : true,
  );
}

/** The device's settings, kept in the "settings" box. */
export class SettingsNotifier extends Notifier<AppSettings> {
  private readonly unwatch: () => void;

  constructor(private readonly box: Box) {
    super(new AppSettings());
    // A language or theme chosen in another tab of the app.
    this.unwatch = box.onChangeElsewhere((key) => {
      if (key === null || settingsKeys.includes(key)) this._load();
    });
    this._load();
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  _load(): void {
    this.setState(readSettings(this.box));
    kovMirrorThemeForFirstPaint(this.state.themeMode);
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this.setState(this.state.copyWith({ locale }));
    await this.box.put('locale', locale);
  }

  async setTheme(themeMode: ThemeModeName): Promise<void> {
    this.setState(this.state.copyWith({ themeMode }));
    kovMirrorThemeForFirstPaint(themeMode);
    await this.box.put('theme', themeMode);
  }

  async setPush(pushEnabled: boolean): Promise<void> {
    this.setState(this.state.copyWith({ pushEnabled }));
    await this.box.put('push', pushEnabled);
  }

  async markOnboarded(): Promise<void> {
    await this.box.put('onboarded', true);
  }

  onboardingSeen(): boolean {
    return this.box.get('onboarded') === true;
  }
}

export const settingsProvider = provider(
  'settingsProvider',
  (c) => new SettingsNotifier(c.boxes.require('settings')),
  (n) => n.dispose(),
);
