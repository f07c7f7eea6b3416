/*
 * Shows the building code in force and lets those who may change it pick another. The slug comes
 * from the active project or the session, and the code itself is read from the phone's storage, so
 * a change works by updating those sources and not by setting a code here. Opening the screen
 * downloads what is missing. That download and each successful change end by raising the revision,
 * which makes readers of the stored codes look again. A change runs in a fixed order: the service,
 * the session or project, the download, then the message.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import type { CodeOption } from '@/core/api/models/code_option';
import { Project } from '@/core/api/models/project';
import { codeInForce } from '@/core/calc/active_code_slug';
import { codeLibraryProvider } from '@/core/calc/code_library';
import { codeRevisionProvider } from '@/core/calc/code_revision';
import { useStoredCode } from '@/core/calc/stored_code_provider';
import { reportUnlessApiError, toldFailure } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectsKey } from '@/core/providers/projects_provider';
import { sessionProvider } from '@/core/providers/session';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { useKovContext } from '@/core/composites/kov_context';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { pickCode } from '@/core/composites/pick_code';
import { useL } from '@/l10n/l_scope';
import { codeNumbers } from './code_numbers';

/**
 * One building code as the phone stores it, with every number the calculators take from it.
 * With `project` (a project id) and that project active, it is the project's code, which only
 * the owner changes; otherwise the user's own.
 */
export function CodeScreen({ project }: { project: string | null }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const session = useWatch(sessionProvider);
  const active = useWatch(activeProjectProvider);
  const revision = useWatch(codeRevisionProvider);
  // A route naming a project that is not the active one shows the user's code.
  const screenProject = project !== null && active !== null && active.id === project ? active : null;
  // With p-house active and p-tower in the route, screenProject is null and this is the user's
  // slug; with p-tower in both it is the project's.
  const slug = codeInForce(screenProject, session);
  // Null means that nothing is stored under this slug, and the page then shows the loading or the
  // empty state.
  const code = useStoredCode(slug);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each raise of the revision may have brought a schema
  const schema = useMemo(() => c.read(codeLibraryProvider).schema, [c, revision]);
  // Drives the button's appearance during the requests; the `changing` ref is what blocks a second
  // tap.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Starts true only when nothing is stored, so a stored code is never hidden behind a loading
  // state while the effect runs.
  const [fetching, setFetching] = useState(() => code === null);
  // Keeps the slug of the first render for the effect. A later change downloads its own code in
  // changeTo, so the effect need not run again for it.
  const firstSlug = useRef(slug);
  // A second tap while the picker is on its way would open a second one.
  const changing = useRef(false);

  // Runs once for each container: it makes sure of the code, then of the schema, and then tells
  // the readers to look again.
  useEffect(() => {
    let shown = true;
    const library = c.read(codeLibraryProvider);
    void (async () => {
      // Failures leave what is stored on screen; the next visit tries again. A fault of the
      // device (storage full or refused) is reported all the same.
      const dropped = (e: unknown) => reportUnlessApiError(c.crash, e);
      // Each download has its own catch, so the schema is still fetched when the code fails, and
      // the loading state ends in either case.
      await library.ensure(firstSlug.current).catch(dropped);
      await library.ensureSchema().catch(dropped);
      // After the screen has gone there is no state left to set, so the work stops here.
      if (!shown) return;
      // The schema is read in a memo that depends on the revision; without this raise a schema
      // that has just arrived would not appear.
      c.read(codeRevisionProvider).raise();
      setFetching(false);
    })();
    return () => {
      shown = false;
    };
  }, [c]);

  const lang = l.localeName;
  // Anyone may change their own code; a project's code needs the OWNER role.
  const canChange = screenProject === null || screenProject.myRole === 'OWNER';

  // The latch is a ref because it takes effect at once, while state would still hold its old value
  // for a second tap before the next render. It stays set through the picker and the requests.
  const change = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      await changeTo(await pickCode(context, c, slug));
    } finally {
      // Released in finally, so a picker that is dismissed or fails does not leave the button
      // dead.
      changing.current = false;
    }
  };

  // Ends early when the sheet was dismissed, when the current code was chosen, or when the screen
  // has gone in the meantime; no request is sent in those cases.
  const changeTo = async (chosen: CodeOption | null) => {
    if (chosen === null || chosen.slug === slug || !context.mounted) return;
    setBusy(true);
    setFailure(null);
    try {
      const api = c.read(apiProvider);
      // Both branches write to the service first and then renew the local source of the slug, so a
      // refused PATCH leaves the old code in force.
      if (screenProject === null) {
        await api.patch('/api/me', { codeSlug: chosen.slug });
        // The slug is taken from the session, so the new choice shows only after the user has been
        // read again. This may also restart the router and unmount the screen.
        await c.read(sessionProvider).refreshUser();
      } else {
        const path = apiPath('projects', screenProject.id);
        await api.patch(path, { codeSlug: chosen.slug });
        // The project is read back after the PATCH, so the provider receives the service's
        // complete record and not a local guess at it.
        const updated = Project.fromJson(asJsonObject(await api.get(path), 'project'));
        await c.read(activeProjectProvider).select(updated);
        // Not awaited, and its failure is swallowed: a list of projects that cannot refresh must
        // not make a finished change look failed.
        void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
      }
      // By now the new code is in force. If the download throws, the slug stays changed, the page
      // falls to the empty state and the success message is skipped.
      await c.read(codeLibraryProvider).ensure(chosen.slug);
      c.read(codeRevisionProvider).raise();
      // Not guarded by `mounted`: after a change of the user's code this screen may already be
      // gone, and the message must still appear.
      context.showSnackBar(
        screenProject === null
          ? l.pick('Your code is now ', 'صار كودك ') + chosen.shortName
          : l.pick('The project now uses ', 'صار كود المشروع ') + chosen.shortName,
      );
    } catch (error) {
      // Storage that refuses the project or the code is told as any failure, and reported.
      if (context.mounted) setFailure(errorText(l, toldFailure(c.crash, error)));
    } finally {
      // The screen can unmount during the requests, so its state is set only while it is still
      // there.
      if (context.mounted) setBusy(false);
    }
  };

  const bar = canChange ? (
    <KovButton secondary label={l.pick('Change code', 'تغيير الكود')} busy={busy} onTap={() => void change()} />
  ) : null;
  const line: CSSProperties = { ...text.bodySmall, color: colors.ink2, margin: 0, overflowWrap: 'anywhere' };

  // Built once and placed in both bodies, because a change can fail with the old code still shown
  // or with the new one missing. The live region lets screen readers announce it.
  const failureLine = failure !== null && (
    <p data-kov="change-failure" aria-live="polite" style={{ ...text.bodySmall, color: colors.danger, margin: 0 }}>
      {failure}
    </p>
  );
  let body: ReactNode;
  // Without a code there are two cases: the first download is still running, or it has ended and
  // the user is asked to connect.
  if (code === null) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {fetching ? (
          <KovLoadingState />
        ) : (
          <KovEmptyState
            icon="code"
            title={l.pick(
              'This code is not on your phone yet. Connect to the internet once.',
              'لم يُحمَّل هذا الكود على هاتفك بعد. اتصل بالإنترنت مرة واحدة.',
            )}
          />
        )}
        {/* A change that went through in part leaves the new code missing: its failure still shows. */}
        {!fetching && failureLine}
      </div>
    );
  } else {
    const notes = code.notes(lang);
    // Without a schema there are no names or units for the numbers, so the list is empty and the
    // whole section is left out.
    const groups = schema === null ? [] : codeNumbers(l, schema, code);
    body = (
      <KovScreenBody>
        <KovCard>
          <div data-kov="code-card" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <h2 style={{ ...text.titleLarge, margin: 0, overflowWrap: 'anywhere' }}>{code.name(lang)}</h2>
            <p style={line}>
              {kovJoinIsolated([code.shortName, code.edition, l.pick('Version ', 'الإصدار ') + code.version])}
            </p>
            {code.previousVersion !== null && (
              <p style={{ ...line, color: colors.accentStrong }}>
                {l.pick('Updated on your phone from version ', 'حُدِّث على هاتفك من الإصدار ') + code.previousVersion}
              </p>
            )}
            <p style={line}>
              {l.pick(
                'Kept on your phone and works offline; it updates itself when you are online.',
                'محفوظ على هاتفك ويعمل دون إنترنت، ويتحدّث وحده عند الاتصال.',
              )}
            </p>
            {screenProject !== null && (
              <p style={line}>
                {l.pick(
                  'Every member computes with it; only the project owner can change it.',
                  'كل أعضاء المشروع يحسبون به، ويغيّره مالك المشروع فقط.',
                )}
              </p>
            )}
          </div>
        </KovCard>
        {notes !== null && notes.trim() !== '' && (
          <>
            <KovLabel text={l.pick('What is new in this version', 'ما الجديد في هذا الإصدار')} />
            <KovCard flat>
              <p style={{ ...text.bodyMedium, margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{notes}</p>
            </KovCard>
          </>
        )}
        {failureLine}
        {schema !== null && groups.length > 0 && (
          <>
            <KovLabel text={l.pick('The numbers it computes with', 'الأرقام التي يحسب بها')} style={{ marginTop: 8 }} />
            {groups.map((group) => (
              <section
                key={group.key}
                aria-label={group.title}
                style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
              >
                <KovLabel text={group.title} color={colors.accentStrong} />
                <KovRowList
                  rows={group.rows.map((row) => (
                    // Rows of several lines need air above and below, clear of the separators.
                    <div key={row.key} style={{ paddingBlock: 8 }}>
                      <KovRow title={row.title} subtitle={row.lines.length > 0 ? row.lines.join('\n') : undefined} />
                    </div>
                  ))}
                />
              </section>
            ))}
          </>
        )}
      </KovScreenBody>
    );
  }

  // The title and the subtitle depend on the same screenProject as the slug, so the heading cannot
  // name a project whose code is not the one shown.
  return (
    <KovScreen
      data-kov="code-screen"
      navBar={
        <KovNavBar
          showBack
          title={
            screenProject === null ? l.pick('Engineering code', 'الكود الهندسي') : l.pick('Project code', 'كود المشروع')
          }
          subtitle={screenProject?.name ?? null}
        />
      }
      bottomBar={bar}
    >
      {body}
    </KovScreen>
  );
}
