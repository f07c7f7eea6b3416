/*
 * Draws the settings page and runs the slower account actions behind it. Theme, language and push
 * choices go to the settings notifier, and the watched settings state then redraws the rows with
 * the tick moved. Export, deletion and sign-out run through one guard that drops a second tap
 * while the first is still working. Each of these flows checks whether the screen is still mounted
 * after a wait before it opens a sheet, navigates or reports an error. Deletion and sign-out both
 * end the session first and go to the language screen afterwards.
 */
import { shortDate } from '@/core/i18n/short_date';
import { kovLocalDate } from '@/core/theme/kov_when';
import { useRef, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { asJsonObject, parseDateTime, readText } from '@/core/api/json_read';
import { legalPageUrl } from '@/core/api/legal_pages';
import { useStoredCode } from '@/core/calc/stored_code_provider';
import { keepOrSend } from '@/core/composites/keep_or_send';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { openWebPage } from '@/core/platform/device_files';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppLocale, ThemeModeName } from '@/core/providers/app_settings';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { settingsProvider } from '@/core/providers/settings';
import { pushProvider } from '@/core/push/push';
import { useNavigator, type ScreenNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSwitch } from '@/core/widgets/kov_switch';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';

/** "kovalo-data-" + the device's local date + ".json". */
export function exportFileName(now: Date): string {
  return `kovalo-data-${kovLocalDate(now)}.json`;
}

/** Downloads the user's data and offers to keep or send it. */
async function _exportData(context: KovContext, c: AppContainer): Promise<void> {
  // Both are taken out before the first wait, so the error branch below can use them directly.
  const { l, showSnackBar } = context;
  try {
    // The date in the file name is the moment of the tap, not the moment the download ends. The
    // returned path is what the next step offers to the user.
    const path = await downloadToFile(c.device, c.read(apiProvider), '/api/me/export', exportFileName(new Date()));
    // The download can outlast the screen. When the user has left meanwhile, no sheet opens over
    // whatever they are looking at now.
    if (context.mounted) await keepOrSend(context, path, 'application/json');
  } catch (error) {
    // Only service errors have a text for the user. Anything else is thrown on, so a programming
    // error is not hidden behind a snack bar message.
    if (!(error instanceof ApiError)) throw error;
    if (context.mounted) showSnackBar(errorText(l, error));
  }
}

/**
 * Compared with the message key of each detail in a refused deletion. A match gets its own text
 * telling the user to transfer the project, which the general error text would not explain.
 */
const ownsSharedProjects = 'account.owns_shared_projects';

/** Asks twice, then closes the account on the service and signs out. */
async function _deleteAccount(context: KovContext, c: AppContainer, nav: ScreenNavigator): Promise<void> {
  const { l, sheets, showSnackBar } = context;
  // First of the two questions. Nothing reaches the service until the password sheet after it has
  // been answered as well.
  const confirmed = await showKovConfirmSheet(sheets, {
    title: l.pick('Delete account', 'حذف الحساب'),
    body: l.pick(
      'We close your account now and sign you out on every device, then delete it for good after 30 days: your name, email, phone, photo, documents and private calculations. What you added to shared projects stays there under a deleted-account name, and projects with nobody else in them are archived. Changed your mind? Sign in within the 30 days.',
      'سنغلق حسابك الآن ونخرجك من كل أجهزتك، ثم نحذفه نهائياً بعد 30 يوماً: اسمك وبريدك وهاتفك وصورتك ووثائقك وحساباتك الخاصة. ما أضفته في مشاريع مشتركة يبقى فيها باسم «حساب محذوف»، ومشاريعك التي لا أحد غيرك فيها تُؤرشف. إن غيّرت رأيك فادخل خلال المهلة.',
    ),
    cancelLabel: l.pick('Cancel', 'إلغاء'),
    confirmLabel: l.pick('Continue', 'متابعة'),
  });
  // Only an explicit true goes on, so any other result of the sheet ends the flow with nothing
  // sent. The mounted check keeps the password sheet from opening over another screen.
  if (confirmed !== true || !context.mounted) return;
  const password = await showKovFieldSheet(
    sheets,
    l.pick('Enter your password to confirm', 'اكتب كلمة المرور للتأكيد'),
    l.pick('Delete my account', 'احذف حسابي'),
    { obscure: true },
  );
  // Sent exactly as typed: sign-in takes the password untrimmed, so a trimmed one could fail.
  if (password === undefined || password.trim() === '' || !context.mounted) return;
  // Declared outside the try so that only the request is covered by the catch. Reading the answer
  // and signing out happen further down, once the service has accepted.
  let answer: unknown;
  try {
    answer = await c.read(apiProvider).post('/api/me/deletion', { password });
  } catch (error) {
    // The flag that blocks a second deletion is released even when this throws, because the caller
    // clears it in a finally.
    if (!(error instanceof ApiError)) throw error;
    // A refusal changes nothing about the session, so with the screen gone there is simply nothing
    // left to show.
    if (!context.mounted) return;
    // One matching detail is enough to choose the ownership text, even when the error carries
    // others. Without a match the general text of the error is shown.
    showSnackBar(
      error.details.some((d) => d.messageKey === ownsSharedProjects)
        ? l.pick(
            'You own a project that has other members. Transfer it to one of them from the project settings, then delete your account.',
            'أنت مالك مشروع فيه أعضاء آخرون. انقل ملكيته إلى أحدهم من إعدادات المشروع، ثم احذف حسابك.',
          )
        : errorText(l, error),
    );
    // Leaving here keeps the user signed in after a refused request, for instance while they still
    // own a shared project. Falling through would sign them out of an account that is still open.
    return;
  }
  // The account is closed on the service now: the user learns the date and leaves it, even
  // when this screen was left meanwhile.
  const purgeAt = purgeDateOf(answer);
  // Without a readable date the message is skipped, but the sign-out below still runs, since the
  // request itself succeeded.
  if (purgeAt !== null) {
    const date = shortDate(l, purgeAt);
    showSnackBar(
      l.pick(
        `Your account will be deleted for good on ${date}. Sign in before then to cancel.`,
        `سيُحذف حسابك نهائياً في ${date}. ادخل قبلها إن أردت إلغاء الحذف.`,
      ),
    );
  }
  // Not guarded by the mounted check, unlike the navigation after it: the session must end even if
  // the user has moved to another screen, but that screen is not replaced from here.
  await c.read(sessionProvider).signOut();
  if (context.mounted) nav.go('/language');
}

/**
 * Turns every failure to read the date, such as an answer that is no object or has no purgeAt,
 * into null. It must not throw: the deletion has already been accepted, and an exception here
 * would skip the sign-out that follows.
 */
function purgeDateOf(answer: unknown): Date | null {
  try {
    return parseDateTime(readText(asJsonObject(answer, 'deletion'), 'purgeAt'));
  } catch {
    return null;
  }
}

/** The device's settings, the account's links, the legal pages, the data export, the deletion and the sign-out. */
export function SettingsScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors } = useKovTheme();
  // Watched, not just read, so a change of theme, language or push redraws the rows with the new
  // selection.
  const settings = useWatch(settingsProvider);
  const user = useWatch(sessionProvider).user;
  // A hook has to run on every render, so it is called with a fallback slug when nobody is signed
  // in instead of being skipped.
  const code = useStoredCode(user?.codeSlug ?? '');
  // One export, one deletion and one sign-out at a time.
  const exporting = useRef(false);
  const deleting = useRef(false);
  const signingOut = useRef(false);

  // Runs the work unless the same flag is already up. The flag is a ref because it changes at
  // once, without waiting for a render, so two quick taps start one export. Each action has its
  // own flag, so a running export does not block the sign-out. The finally lowers it after a
  // failure too, which lets the user try again.
  const once = (flag: { current: boolean }, work: () => Promise<void>) => {
    if (flag.current) return;
    flag.current = true;
    void work().finally(() => {
      flag.current = false;
    });
  };
  const tick = (on: boolean): ReactNode =>
    on ? <KovIcon name="chk" size={22} color={colors.accent} strokeWidth={2} /> : undefined;
  // Used for the setters only; the values shown come from the watched settings above.
  const notifier = c.read(settingsProvider);

  // Selection and tick both derive from the stored mode, so a tap moves them only once the setting
  // itself has changed.
  const themeRow = (mode: ThemeModeName, title: string) => (
    <KovRow
      key={mode}
      title={title}
      selected={settings.themeMode === mode}
      trailing={tick(settings.themeMode === mode)}
      onTap={() => void notifier.setTheme(mode)}
    />
  );
  const languageRow = (locale: AppLocale, title: string, subtitle: string) => (
    <KovRow
      key={locale}
      title={title}
      subtitle={subtitle}
      selected={settings.locale === locale}
      trailing={tick(settings.locale === locale)}
      onTap={() => void notifier.setLocale(locale)}
    />
  );
  // The choice is saved before push is started or stopped. If saving fails, the function ends
  // there and push stays as it was.
  const setPush = async (on: boolean) => {
    await notifier.setPush(on);
    const push = c.read(pushProvider);
    if (on) await push.start();
    else await push.stop();
  };
  const openLegal = (page: 'privacy' | 'terms') => void openWebPage(c.device, legalPageUrl(c.origin, page));
  // The same order as after a deletion: the session ends first, then the app goes to the language
  // screen if this screen is still there.
  const signOut = async () => {
    await c.read(sessionProvider).signOut();
    if (context.mounted) nav.go('/language');
  };

  return (
    <KovScreen data-kov="settings-screen" navBar={<KovNavBar showBack title={l.pick('Settings', 'الإعدادات')} />}>
      <KovScreenBody>
        <KovLabel text={l.pick('Appearance', 'المظهر')} />
        <KovRowList
          rows={[
            themeRow('system', l.pick('Match system', 'حسب النظام')),
            themeRow('light', l.pick('Light', 'فاتح')),
            themeRow('dark', l.pick('Dark', 'داكن')),
          ]}
        />
        <KovLabel text={l.pick('Language', 'اللغة')} />
        <KovRowList
          rows={[
            languageRow('ar', 'العربية', l.pick('Right to left', 'اتجاه من اليمين إلى اليسار')),
            languageRow('en', 'English', 'Left to right'),
          ]}
        />
        <KovLabel text={l.pick('Account', 'الحساب')} />
        <KovRowList
          rows={[
            <KovRow
              key="code"
              title={l.pick('Engineering code', 'الكود الهندسي')}
              subtitle={code?.shortName}
              chevron
              onTap={() => void nav.push('/engineering-code')}
            />,
            <KovRow
              key="verification"
              title={l.pick('Engineer verification', 'توثيق المهندس')}
              chevron
              onTap={() => void nav.push('/verification')}
            />,
            <KovRow
              key="projects"
              title={l.pick('My projects', 'مشاريعي')}
              chevron
              onTap={() => void nav.push('/projects')}
            />,
          ]}
        />
        <KovLabel text={l.pick('Notifications', 'الإشعارات')} />
        <KovRowList
          rows={[
            <KovRow
              key="push"
              title={l.pick('Phone notifications', 'إشعارات الهاتف')}
              subtitle={l.pick(
                'Tasks, requests and replies reach you even with the app closed.',
                'تصلك المهام والطلبات والردود ولو كان التطبيق مغلقاً.',
              )}
              trailing={
                <KovSwitch
                  label={l.pick('Phone notifications', 'إشعارات الهاتف')}
                  value={settings.pushEnabled}
                  onChanged={(on) => void setPush(on)}
                />
              }
            />,
          ]}
        />
        <KovLabel text={l.pick('Privacy', 'الخصوصية')} />
        <KovRowList
          rows={[
            <KovRow
              key="privacy"
              title={l.pick('Privacy Policy', 'سياسة الخصوصية')}
              chevron
              onTap={() => openLegal('privacy')}
            />,
            <KovRow
              key="terms"
              title={l.pick('Terms of Use', 'شروط الاستخدام')}
              chevron
              onTap={() => openLegal('terms')}
            />,
            <KovRow
              key="export"
              title={l.pick('Export my data', 'تصدير بياناتي')}
              chevron
              onTap={() => once(exporting, () => _exportData(context, c))}
            />,
            <KovRow
              key="delete"
              danger
              title={l.pick('Delete account', 'حذف الحساب')}
              subtitle={l.pick('30 days before it is deleted for good', 'مهلة 30 يوماً قبل الحذف النهائي')}
              chevron
              onTap={() => once(deleting, () => _deleteAccount(context, c, nav))}
            />,
          ]}
        />
        <KovButton
          secondary
          danger
          icon="back"
          label={l.pick('Sign out', 'تسجيل الخروج')}
          onTap={() => once(signingOut, signOut)}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
