/*
 * Shows the form for a new project and carries out its creation: a POST makes the project, a PUT
 * stores blocks and levels if there are some, then the project is made active and the app goes
 * home. The rows hold no inputs; a tap opens a sheet or picker, and its answer is put into state.
 * The Save action and the bottom button share one handler, which is null while the form cannot be
 * sent. The answer to the POST is kept for the life of the screen, so a press after a later step
 * failed continues with that project.
 */
import { kovLocalDate } from '@/core/theme/kov_when';
import { useQuery } from '@tanstack/react-query';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import type { CodeOption } from '@/core/api/models/code_option';
import { Project } from '@/core/api/models/project';
import { codeOptionsProvider } from '@/core/calc/code_options_provider';
import { useKovContext } from '@/core/composites/kov_context';
import { pickCode } from '@/core/composites/pick_code';
import { toldFailure } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useRead } from '@/core/providers/container_react';
import { countriesProvider } from '@/core/providers/countries_provider';
import { projectsKey } from '@/core/providers/projects_provider';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';

/**
 * Names from a typed list: split at Arabic and ASCII commas, trimmed, empty pieces dropped,
 * each name kept once at its first place.
 */
export function splitNames(text: string): string[] {
  const names: string[] = [];
  // Both commas split in either language, so a list typed with mixed commas still comes apart.
  for (const piece of text.split(/[،,]/)) {
    const name = piece.trim();
    // The comparison follows trimming and respects case: "A, A " gives one name, "A, a" gives two.
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** A picked day as a local date-time at midnight with milliseconds and no zone. */
export function localMidnightText(day: Date): string {
  // Built from the local day on purpose: converting to UTC could move the date, as midnight at
  // UTC+3 is 21:00 of the day before.
  return `${kovLocalDate(day)}T00:00:00.000`;
}

/** Creates a project with its report and site data and its breakdown, then makes it active. */
export function NewProjectScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const user = useRead(sessionProvider).state.user;
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [client, setClient] = useState('');
  const [location, setLocation] = useState('');
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [blocks, setBlocks] = useState<readonly string[]>([]);
  const [levels, setLevels] = useState<readonly string[]>([]);
  // Index of the selected segment, 0 for personal and 1 for company. It is not part of the
  // request.
  const [owner, setOwner] = useState(0);
  // The initializers run on the first render only, so a later change of the user does not
  // overwrite a choice made here. Null leaves the key out of the request.
  const [countryCode, setCountryCode] = useState<string | null>(() => user?.countryCode ?? null);
  const [codeSlug, setCodeSlug] = useState<string | null>(() => user?.codeSlug ?? null);
  // The whole option is kept so that its names can be shown without the loaded list; `codeSlug` is
  // the part that is sent.
  const [picked, setPicked] = useState<CodeOption | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The tap that sets the flag and the one after it may come before the screen redraws.
  const creating = useRef(false);
  // Once the service holds the project, another press must not post it again.
  const created = useRef<JsonObject | null>(null);
  // A project whose answer was lost is the same project when sent again.
  const writeKey = useWriteKey();

  // The error line sits under a long form: it is brought into view when it appears.
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Because each attempt first resets the error to null, the same message appearing again is still
  // a change and scrolls again. The second `?.` covers environments where elements have no
  // `scrollIntoView`.
  useEffect(() => {
    if (error !== null) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  const countries = useQuery(countriesProvider(c));
  // The list serves only to name the user's initial code; once a code is picked the query is
  // switched off.
  const options = useQuery({ ...codeOptionsProvider(c), enabled: picked === null });
  const lang = l.localeName;

  // Both tests are needed: invisible characters can reach a length of two, and a single letter is
  // not blank.
  const canCreate = !isBlankText(name) && name.trim().length >= 2 && !busy;

  // Runs the steps in a fixed order and stops at the first failure, which becomes the error line.
  // The form's values stay in place for another press.
  const create = async () => {
    // A ref is read here because `busy` in this closure keeps the value of its render until the
    // next one.
    if (creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    try {
      const api = c.read(apiProvider);
      let project = created.current;
      if (project === null) {
        // Keys are added in the order they appear in the JSON. Optional texts that are blank after
        // trimming are left out, not sent as empty strings.
        const body: Record<string, string> = { name: name.trim(), kind: 'PERSONAL' };
        if (code.trim() !== '') body.code = code.trim();
        if (client.trim() !== '') body.clientName = client.trim();
        if (location.trim() !== '') body.location = location.trim();
        if (startDate !== null) body.startDate = localMidnightText(startDate);
        if (endDate !== null) body.endDate = localMidnightText(endDate);
        if (countryCode !== null) body.countryCode = countryCode;
        if (codeSlug !== null) body.codeSlug = codeSlug;
        // If the request or the reading of its answer throws, `created` stays null and the next
        // press posts again through the same `writeKey`.
        project = asJsonObject(await writeKey.post(api, '/api/projects', body), 'project');
        // Stored before the structure request and the selection, since either may fail with the
        // project already made.
        created.current = project;
        // It exists now, whether or not the rest goes through.
        void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
      }
      const chosen = Project.fromJson(project);
      // One filled list is enough to send the request, and it then carries both: levels "A"
      // without blocks go out as an empty `blocks` and one level.
      if (blocks.length > 0 || levels.length > 0) {
        await api.put(apiPath('projects', chosen.id, 'structure'), { blocks: [...blocks], levels: [...levels] });
      }
      // Awaited before leaving, so a failure to select is caught here and keeps the user on the
      // form.
      await c.read(activeProjectProvider).select(chosen);
      // The user may have left during the requests; the project is then still made active, but
      // nobody is pulled to the home screen.
      if (mounted.current) nav.go('/home');
    } catch (e) {
      // Storage that refuses the project's choice must not leave the form without a word.
      if (mounted.current) setError(errorText(l, toldFailure(c.crash, e)));
    } finally {
      // The guard is released after success and failure alike, otherwise one failed attempt would
      // block later presses. State is touched only while the screen is mounted.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // Without a handler both buttons are off, so the name rule and the busy state are decided in one
  // place.
  const onCreate = canCreate ? () => void create() : null;

  const field = (label: string, value: string, set: (v: string) => void) => (
    <KovRow
      key={label}
      title={label}
      subtitle={value === '' ? undefined : value}
      chevron
      onTap={() =>
        void showKovFieldSheet(context.sheets, label, l.pick('Save', 'حفظ'), { initial: value }).then((next) => {
          // Undefined means that the sheet was closed without an answer. An empty string is an
          // answer and clears the row. The screen may be gone by the time the sheet closes, hence
          // the second check.
          if (next !== undefined && context.mounted) set(next);
        })
      }
    />
  );

  // The row formats the same midnight text that is sent, so the day shown and the day posted
  // agree. The isolation keeps the date in left-to-right order within Arabic text.
  const date = (label: string, value: Date | null, set: (d: Date) => void) => (
    <KovRow
      key={label}
      title={label}
      subtitle={value === null ? undefined : kovIsolateLtr(kovWhen(localMidnightText(value)))}
      chevron
      onTap={() =>
        void showKovDateSheet(context.sheets, value).then((day) => {
          if (day !== undefined && context.mounted) set(day);
        })
      }
    />
  );

  // The sheet starts with the names joined by the language's comma, and `splitNames` accepts
  // either one. Since no stored name contains a comma, saving the text unchanged gives the same
  // list back.
  const names = (label: string, list: readonly string[], set: (v: readonly string[]) => void) => (
    <KovRow
      key={label}
      leading={<KovIconSquare icon="chk" />}
      title={label}
      subtitle={list.length === 0 ? l.pick('Not broken down yet', 'لم يُقسَّم بعد') : kovJoinIsolated(list)}
      trailing={list.length === 0 ? undefined : <KovChip label={String(list.length)} />}
      chevron
      onTap={() =>
        void showKovFieldSheet(context.sheets, label, l.pick('Save', 'حفظ'), {
          hint: l.pick('Names separated by commas, in order', 'اكتب الأسماء مفصولةً بفاصلة، بالترتيب'),
          initial: list.join(l.pick(', ', '، ')),
        }).then((next) => {
          if (next !== undefined && context.mounted) set(splitNames(next));
        })
      }
    />
  );

  const chooseCountry = async () => {
    // Also narrows the type, so `countries.data` is known to be present below.
    if (!countries.isSuccess) return;
    const chosen = await showKovPickerSheet(
      context.sheets,
      countries.data.map((x) => ({ value: x.code, label: x.name(lang), detail: x.currency })),
      l.pick('Country', 'الدولة'),
      { selected: countryCode ?? undefined },
    );
    // The currency row follows by itself, as it is looked up at render. The engineering code is
    // left alone.
    if (chosen !== undefined && context.mounted) setCountryCode(chosen);
  };

  const chooseCode = async () => {
    // An empty slug is passed when the user has no code. Closing this picker answers null, where
    // the other sheets answer undefined.
    const chosen = await pickCode(context, c, codeSlug ?? '');
    if (chosen === null || !context.mounted) return;
    // Set together with the slug, so the row does not name one code while another is sent.
    setPicked(chosen);
    setCodeSlug(chosen.slug);
  };

  const codeText = (): string | undefined => {
    if (picked !== null) return kovJoinIsolated([picked.name(lang), picked.shortName]);
    // While the list is loading, or after it failed, the bare slug is shown. Once loaded, a slug
    // that matches no option leaves the row without a value.
    if (!options.isSuccess) return codeSlug ?? undefined;
    return options.data.find((o) => o.slug === codeSlug)?.name(lang);
  };

  const small = { ...text.bodySmall, margin: 0 };
  let engineering;
  // Only this section depends on the countries. The other rows and both buttons work while it
  // loads or after it fails.
  if (countries.isPending) {
    engineering = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CircularProgress aria-label={l.pick('Loading', 'جارٍ التحميل')} size={24} style={{ color: colors.accent }} />
      </div>
    );
  } else if (countries.isError) {
    engineering = <p style={{ ...small, color: colors.danger }}>{errorText(l, countries.error)}</p>;
  } else {
    // A code that matches no country, such as "XX", gives null and empties the country and
    // currency rows, yet `countryCode` keeps it and it is still sent.
    const country = countries.data.find((x) => x.code === countryCode) ?? null;
    engineering = (
      <KovRowList
        rows={[
          <KovRow
            key="country"
            title={l.pick('Country', 'الدولة')}
            subtitle={country?.name(lang)}
            chevron
            onTap={() => void chooseCountry()}
          />,
          <KovRow
            key="code"
            title={l.pick('Engineering code', 'الكود الهندسي')}
            subtitle={codeText()}
            chevron
            onTap={() => void chooseCode()}
          />,
          <KovRow key="currency" title={l.pick('Currency', 'العملة')} subtitle={country?.currency} />,
          <KovRow key="units" title={l.pick('Units', 'الوحدات')} subtitle={l.pick('Metric', 'متري')} />,
        ]}
      />
    );
  }

  return (
    <KovScreen
      data-kov="new-project-screen"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('New project', 'مشروع جديد')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={onCreate}
        />
      }
      bottomBar={<KovButton label={l.pick('Create project', 'إنشاء المشروع')} busy={busy} onTap={onCreate} />}
    >
      <KovScreenBody>
        <KovLabel text={l.pick('Project owner', 'مالك المشروع')} />
        <KovSegmented
          labels={[l.pick('Personal', 'شخصي'), l.pick('Company', 'شركة')]}
          selected={owner}
          onChanged={setOwner}
        />
        <p style={small}>
          {l.pick('A personal project can be moved to a company later', 'المشروع الشخصي يمكن نقله إلى الشركة لاحقاً')}
        </p>
        <KovRowList
          rows={[
            field(l.pick('Project name', 'اسم المشروع'), name, setName),
            field(l.pick('Project code', 'رمز المشروع'), code, setCode),
            field(l.pick('Client', 'الجهة المالكة'), client, setClient),
            field(l.pick('Location', 'الموقع'), location, setLocation),
            date(l.pick('Start date', 'تاريخ البدء'), startDate, setStartDate),
            date(l.pick('End date', 'تاريخ الانتهاء'), endDate, setEndDate),
          ]}
        />
        <KovLabel text={l.pick('Internal breakdown', 'التقسيم الداخلي')} />
        <KovRowList
          rows={[
            names(l.pick('Blocks', 'البلوكات'), blocks, setBlocks),
            names(l.pick('Levels per block', 'الطوابق لكل بلوك'), levels, setLevels),
          ]}
        />
        <KovLabel text={l.pick('Engineering settings', 'الإعدادات الهندسية')} />
        {engineering}
        {error !== null && (
          <p ref={errorLine} data-kov="form-error" aria-live="polite" style={{ ...small, color: colors.danger }}>
            {error}
          </p>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
