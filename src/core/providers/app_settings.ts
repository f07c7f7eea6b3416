/**
 * An immutable value: a change makes a new `AppSettings` and leaves the old one as it was.
 */
export type ThemeModeName = 'system' | 'light' | 'dark';
export type AppLocale = 'ar' | 'en';

/** The device's own settings: language, theme mode and the push switch. */
export class AppSettings {
  constructor(
    readonly locale: AppLocale = 'ar',
    readonly themeMode: ThemeModeName = 'system',
    readonly pushEnabled: boolean = true,
  ) {}

  /**
   * Omitted fields keep their value; `??` lets `pushEnabled: false` through as a change.
   */
  copyWith(changes: Partial<Pick<AppSettings, 'locale' | 'themeMode' | 'pushEnabled'>>): AppSettings {
    return new AppSettings(
      changes.locale ?? this.locale,
      changes.themeMode ?? this.themeMode,
      changes.pushEnabled ?? this.pushEnabled,
    );
  }
}
