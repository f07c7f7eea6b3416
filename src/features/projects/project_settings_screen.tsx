/*
 * Shows and edits the settings of the active project; a route id that is not the active project's
 * gets an empty state or the not-found screen instead. Name, location, permissions and the
 * handover switch come from the active project, while the report header, logo, coordinates and
 * signature boxes come from a freshly queried copy. Edits run from a sheet through saveChanges,
 * which sends a PATCH and invalidates the cached copies so that the rows refresh from the server.
 * The handover also replaces the active project, and archiving and transfer leave the screen on
 * success. After each sheet closes, the mounted flag is checked before work continues for a screen
 * that may be gone.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { downloadBytes } from '@/core/api/downloads';
import { asJsonObject, readText } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { useStoredCode } from '@/core/calc/stored_code_provider';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { errorText } from '@/core/i18n/error_text';
import { realText } from '@/core/i18n/real_text';
import { pickPhoto } from '@/core/photo/pick_photo';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectBoardFamily, projectBoardProvider } from '@/core/providers/project_board_provider';
import { projectMembersFamily, projectMembersProvider } from '@/core/providers/project_members_provider';
import { projectStructureProvider } from '@/core/providers/project_structure_provider';
import { projectsKey } from '@/core/providers/projects_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { formatBytes } from '@/core/sync/format_bytes';
import { pinsProvider } from '@/core/sync/pins';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovBottomSheet } from '@/core/widgets/kov_sheet';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSwitch } from '@/core/widgets/kov_switch';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import { parseCoordinates, signatoryLines } from './coordinates';

/** The bytes of a logo by its URL; only a URL of the service is fetched. */
function logoBytesProvider(c: AppContainer, url: string) {
  // The URL is part of the key, so a new logo URL is a new query and does not show the old
  // picture. With gcTime at 0 the bytes are dropped once no preview uses them, and large images do
  // not pile up in the cache.
  return queryOptions({
    queryKey: ['logoBytesProvider', url] as const,
    queryFn: () => downloadBytes(c.read(apiProvider), url),
    gcTime: 0,
  });
}

/** Three times its display height, so the preview is sharp without decoding the whole picture. */
const logoDecodeHeight = 84;

/**
 * Works in two stages: the query fetches the bytes, then an effect decodes them and paints the
 * canvas. Until both have succeeded nothing is visible, and a failed fetch or decode leaves the
 * row without a picture instead of an error.
 */
function LogoPreview({ url }: { url: string }) {
  const c = useContainer();
  const l = useL();
  const bytes = useQuery(logoBytesProvider(c, url));
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    // An environment without createImageBitmap keeps the canvas hidden and does not throw.
    if (!bytes.isSuccess || typeof createImageBitmap !== 'function') return;
    // Decoding cannot be cancelled, so this flag lets a late result be ignored after the effect
    // has been cleaned up, for example when the bytes changed meanwhile.
    let live = true;
    let bitmap: ImageBitmap | null = null;
    // Only the height is given, so the browser keeps the aspect ratio: a logo of 1200 by 400 is
    // decoded to 252 by 84.
    createImageBitmap(new Blob([bytes.data as Uint8Array<ArrayBuffer>]), {
      resizeHeight: logoDecodeHeight,
      resizeQuality: 'high',
    }).then(
      (b) => {
        bitmap = b;
        const el = canvas.current;
        if (!live || el === null) return;
        // Assigning a canvas size erases its content, so both dimensions are set before drawing.
        el.width = b.width;
        el.height = b.height;
        el.getContext('2d')?.drawImage(b, 0, 0);
        setDrawn(true);
      },
      // A picture that cannot be decoded shows nothing.
      () => undefined,
    );
    // Runs on unmount and before the effect repeats. Closing the bitmap frees its pixel memory
    // without waiting for garbage collection.
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [bytes.isSuccess, bytes.data]);

  if (!bytes.isSuccess) return null;
  // The canvas is mounted before anything is drawn, because the decode callback needs the ref;
  // display hides it until then. The 28 px height with automatic width keeps the proportions of
  // the decoded bitmap.
  return (
    <canvas
      ref={canvas}
      data-kov="logo"
      role="img"
      aria-label={l.pick('Company logo', 'شعار الشركة')}
      style={{ height: 28, width: 'auto', display: drawn ? 'block' : 'none' }}
    />
  );
}

const icon = (name: string) => <KovIconSquare icon={name} size={32} />;

/**
 * The active project's settings: the report header, logo, coordinates and signature boxes, the
 * team, code and offline data, the shift handover, and archiving or handing the project over.
 */
export function ProjectSettingsScreen({ id }: { id: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  // A ref and not a state value, so the async handlers below read the current answer after an
  // await and not the one from the render that created them.
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const active = useWatch(activeProjectProvider);
  const pins = useWatch(pinsProvider);
  // Decides both whether the queries may run and which screen is returned. The hooks below stay
  // above the early return, because React needs them called in the same order on every render.
  const shown = active !== null && active.id === id;
  // Disabled queries send nothing, so opening the route of another project causes no reads for it.
  const fresh = useQuery({ ...projectBoardProvider(c, id), enabled: shown });
  const members = useQuery({ ...projectMembersProvider(c, id), enabled: shown });
  const structure = useQuery({ ...projectStructureProvider(c, id), enabled: shown });
  const storedCode = useStoredCode(active?.codeSlug ?? '');

  if (!shown) {
    // Only the active project's settings can be shown.
    if (active !== null) return <NotFoundScreen location={nav.location} />;
    return (
      <KovScreen
        data-kov="project-settings-screen"
        navBar={<KovNavBar showBack title={l.pick('Project settings', 'إعدادات المشروع')} />}
      >
        <KovNoProjectState />
      </KovScreen>
    );
  }

  const project = active;
  const path = apiPath('projects', id);
  // Reads the provider at the time of each call, so a handler uses the client that is current
  // then.
  const api = () => c.read(apiProvider);
  // Controls the edit rows and the handover switch: without it they get no handler and no chevron.
  // The team, code and offline rows do not depend on it.
  const canUpdate = project.can('project.update');
  // Answers can arrive after the user has left; the message is then dropped and not shown over
  // another screen.
  const snack = (message: string) => {
    if (mounted.current) context.showSnackBar(message);
  };
  // Turns an API failure into a localised message. Other errors are rethrown, so a programming
  // mistake is not presented to the user as a failed request.
  const failed = (e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    snack(errorText(l, e));
  };
  // Marks this project's board copy and the projects list as stale, which makes React Query
  // refetch those in use. It is not awaited, so a save counts as done once the server accepts it,
  // and the catch keeps a failed refetch from becoming an unhandled rejection.
  const refetchProject = () => {
    void c.queryClient.invalidateQueries({ queryKey: [projectBoardFamily, id] }).catch(() => undefined);
    void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
  };
  const saveLabel = l.pick('Save', 'حفظ');

  // The changes object becomes the PATCH body as it is, so a key with null clears that value while
  // a key left out is not mentioned. Rows are not updated ahead of the answer: on failure they go
  // on showing the old value.
  const saveChanges = async (changes: Record<string, unknown>) => {
    try {
      await api().patch(path, changes);
      refetchProject();
    } catch (e) {
      failed(e);
    }
  };

  const editField = async (label: string, key: string, current: string) => {
    const next = await showKovFieldSheet(context.sheets, label, saveLabel, { initial: current });
    // Undefined means the sheet was dismissed and nothing is saved. An empty string is a
    // deliberate clearing and is sent, so the test must not be shortened to truthiness. Typing "
    // T-2 " sends "T-2".
    if (next !== undefined && mounted.current) await saveChanges({ [key]: next.trim() });
  };

  // Setting a logo takes two requests: the file is uploaded for this project first, then its id is
  // saved as logoFileId. hasLogo decides whether removal is offered.
  const logo = async (hasLogo: boolean) => {
    const choice = await showKovSheet<'choose' | 'remove'>(
      context.sheets,
      (sheet) => (
        <KovRowList
          rows={[
            <KovRow key="choose" title={l.pick('Choose an image', 'اختر صورة')} onTap={() => sheet.close('choose')} />,
            ...(hasLogo
              ? [
                  <KovRow
                    key="remove"
                    title={l.pick('Remove the logo', 'إزالة الشعار')}
                    onTap={() => sheet.close('remove')}
                  />,
                ]
              : []),
          ]}
        />
      ),
      { label: l.pick('Company logo', 'شعار الشركة') },
    );
    if (choice === 'remove') {
      // An explicit null removes the logo; leaving the key out would change nothing.
      await saveChanges({ logoFileId: null });
      return;
    }
    if (choice !== 'choose') return;
    const file = await pickPhoto(c.device, 'gallery', { maxSide: 1200 });
    // A null file means that the picker was dismissed. Nothing has been sent at this point.
    if (file === null || !mounted.current) return;
    // Declared outside the try block so that the save below can use it; the catch returns, so it
    // is assigned whenever the save is reached.
    let fileId: string;
    try {
      const answer = await api().postFile('/api/files', file, { fields: { projectId: id } });
      fileId = readText(asJsonObject(answer, 'file'), 'id');
    } catch (e) {
      failed(e);
      // Without an id there is nothing to attach, so the project is left as it was.
      return;
    }
    // The save has its own error handling in saveChanges, so it stays outside the try above and a
    // failure is reported once.
    if (mounted.current) await saveChanges({ logoFileId: fileId });
  };

  const coordinatesHint = l.pick(
    "For the report's weather: paste the coordinates or the Google Maps link",
    'للطقس في التقرير: الصق الإحداثيات أو رابط الموقع من خرائط Google',
  );
  // Null until the query has succeeded, so the rows built from it must cope with a missing copy.
  const copy = fresh.isSuccess ? fresh.data : null;
  // Both halves are needed; a single one counts as no coordinates. Whole numbers keep a decimal
  // point, so 33 and 44.5 give "33.0, 44.5", which matters because the parser refuses a pair such
  // as "33, 44" when the text is saved unchanged.
  const coordinatesText =
    copy !== null && copy.latitude !== null && copy.longitude !== null
      ? `${realText(copy.latitude)}, ${realText(copy.longitude)}`
      : null;
  // The pair keeps its order inside Arabic text.
  const coordinatesShown = coordinatesText === null ? null : kovIsolateLtr(coordinatesText);

  // The sheet starts from the plain text, not from the isolated form shown in the row. Three
  // outcomes follow: an empty text clears the pair, a readable one is saved, and an unreadable one
  // gives a message without a request.
  const coordinates = async () => {
    const next = await showKovFieldSheet(context.sheets, l.pick('Site coordinates', 'إحداثيات الموقع'), saveLabel, {
      hint: coordinatesHint,
      textDirection: 'ltr',
      initial: coordinatesText ?? undefined,
    });
    if (next === undefined || !mounted.current) return;
    // Checked before parsing, because the parser would report an empty text as not understood and
    // the coordinates could then not be cleared.
    if (next.trim() === '') {
      await saveChanges({ latitude: null, longitude: null });
      return;
    }
    const read = parseCoordinates(next);
    if (read === null) {
      snack(
        l.pick(
          'Coordinates not understood. Paste them like 33.3128, 44.4009',
          'لم تُفهم الإحداثيات. الصقها هكذا: 33.3128, 44.4009',
        ),
      );
      return;
    }
    // Latitude and longitude travel in one PATCH so that a pair cannot be half updated.
    await saveChanges({ latitude: read.latitude, longitude: read.longitude });
  };

  const defaultBoxes = l.pick('Receipt signature · Approval signature', 'توقيع الاستلام · توقيع الاعتماد');
  // An empty list covers both a copy still loading and a project without boxes of its own; in both
  // cases the row shows the default names.
  const boxes = copy?.reportSignatories ?? [];

  // Boxes are edited as one text with a line for each, joined here and split again by
  // signatoryLines. With two boxes the field opens with two lines.
  const signatories = async () => {
    const next = await showKovFieldSheet(context.sheets, l.pick('Signature boxes', 'خانات التوقيع'), saveLabel, {
      hint: l.pick(
        'One line per box after «Prepared by», e.g. Resident engineer. Leave empty for receipt and approval',
        'سطر لكل خانة بعد خانة «أعدّه»، مثل: المهندس المقيم. اتركها فارغة للاستلام والاعتماد',
      ),
      maxLines: 5,
      initial: boxes.join('\n'),
    });
    if (next === undefined || !mounted.current) return;
    // Null means that a limit was broken, while an empty list is a valid result that returns the
    // report to its default boxes. The two must be kept apart, so the check below compares with
    // null.
    const lines = signatoryLines(next);
    if (lines === null) {
      snack(l.pick('Five boxes at most, 80 characters each', 'خمس خانات على الأكثر، و80 حرفاً للخانة'));
      return;
    }
    await saveChanges({ reportSignatories: lines });
  };

  // The switch shows the active project's value, which refetchProject does not touch, so the
  // project is read again and handed to the active project provider. The PATCH has to finish
  // first, or the read could return the old value. On a failed PATCH the active copy is unchanged
  // and the switch keeps its position.
  const handover = async (on: boolean) => {
    try {
      await api().patch(path, { shiftHandoverEnabled: on });
      refetchProject();
      const reread = Project.fromJson(asJsonObject(await api().get(path), 'project'));
      c.read(activeProjectProvider).refresh(reread);
    } catch (e) {
      failed(e);
    }
  };

  const archive = async () => {
    const confirmed = await showKovAlertDialog(context.sheets, l.pick('Becomes read only', 'يصبح للقراءة فقط'), [
      { label: l.pick('Cancel', 'إلغاء'), value: false },
      { label: l.pick('Confirm', 'تأكيد'), value: true },
    ]);
    // Comparing with true treats Cancel, which gives false, and a dismissal without a value in the
    // same way.
    if (confirmed !== true) return;
    try {
      await api().post(apiPath('projects', id, 'archive'));
      // The list is marked stale before navigating to it, so it does not go on presenting the
      // project as it was before archiving.
      void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
      if (mounted.current) nav.go('/projects');
    } catch (e) {
      failed(e);
    }
  };

  // Loads the members, lets the user pick one and sends that id. The candidates are loaded before
  // the sheet opens, so a failed load gives a message and no sheet.
  const transfer = async () => {
    let candidates;
    try {
      // fetchQuery shares its cache entry with the members query of this screen: data that is
      // still fresh is reused, otherwise it is requested again. Unlike the hook it throws on
      // failure, which the catch reports.
      candidates = (await c.queryClient.fetchQuery(projectMembersProvider(c, id)))
        // Only an active member can take the project over.
        .filter((m) => m.role !== 'OWNER' && m.revokedAt === null);
    } catch (e) {
      failed(e);
      return;
    }
    if (!mounted.current) return;
    const title = l.pick('Transfer ownership', 'نقل الملكية');
    // The promise resolves with the user id passed to handle.close, or with undefined when the
    // sheet is dismissed. An empty candidate list shows a text without rows, so dismissal is then
    // the sole way out.
    const chosen = await context.sheets.present<string>((handle, frame) => (
      <KovBottomSheet {...frame} label={title}>
        <div
          data-kov="transfer-sheet"
          style={{ background: colors.surface, color: colors.ink, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
        >
          <div style={{ ...text.titleLarge, padding: '16px 16px 8px' }}>{title}</div>
          {candidates.length === 0 ? (
            <div style={{ ...text.bodySmall, padding: '8px 16px 24px' }}>
              {l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 16, paddingBottom: 8 }}>
              {candidates.map((m) => (
                <KovRow key={m.userId} title={m.fullName} onTap={() => handle.close(m.userId)} />
              ))}
            </div>
          )}
        </div>
      </KovBottomSheet>
    ));
    // The sheet may have been open for long, so the screen is checked again before a change that
    // hands the project over.
    if (chosen === undefined || !mounted.current) return;
    try {
      await api().post(apiPath('projects', id, 'transfer'), { newOwnerId: chosen });
      void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
      // Roles change with the owner, so the cached members are stale as well as the projects list.
      void c.queryClient.invalidateQueries({ queryKey: [projectMembersFamily, id] }).catch(() => undefined);
      // Goes back to the screen beneath this one, whereas archiving moves to the projects list by
      // its path.
      if (mounted.current) nav.pop();
    } catch (e) {
      failed(e);
    }
  };

  // Builds the four plain text rows of the report header. The key is both the property read from
  // the fresh copy and the name sent in the PATCH, so the two have to stay the same.
  const headerRow = (label: string, key: 'code' | 'clientName' | 'consultantName' | 'contractorName') => {
    // A copy not yet loaded, a null and an empty string all become "", which shows no subtitle and
    // opens the sheet with an empty field.
    const value = copy?.[key] ?? '';
    return (
      <KovRow
        key={key}
        title={label}
        subtitle={value === '' ? undefined : value}
        chevron={canUpdate}
        onTap={canUpdate ? () => void editField(label, key, value) : undefined}
      />
    );
  };

  // Undefined while loading or after a failure leaves the subtitle out, so the row does not claim
  // that the project is undivided before that is known. Either a block or a level is enough to
  // show the counts, and the other may then read as zero.
  const breakdown = structure.isSuccess
    ? structure.data.blocks.length > 0 || structure.data.levels.length > 0
      ? kovJoinIsolated([
          l.counted('blocks', structure.data.blocks.length),
          l.counted('levels', structure.data.levels.length),
        ])
      : l.pick('Not broken down yet', 'لم يُقسَّم بعد')
    : undefined;
  // Counts the whole list, former members included, so it can be larger than the number of people
  // offered in the transfer sheet suggests.
  const team = members.isSuccess ? l.counted('members', members.data.length) : undefined;
  // The total size is read from the provider object during render. Watching pinsProvider above is
  // what renders the screen again, so the count and the size are refreshed together.
  const pinsText = kovJoinIsolated([String(pins.length), formatBytes(c.read(pinsProvider).totalBytes)]);
  // Archive and transfer have separate permissions, so a user may see one, both or neither. The
  // list is built first because an empty one leaves out the whole group at the end of the screen.
  const lastRows = [
    ...(project.can('project.archive')
      ? [
          <KovRow
            key="archive"
            title={l.pick('Archive project', 'أرشفة المشروع')}
            subtitle={l.pick('Becomes read only', 'يصبح للقراءة فقط')}
            chevron
            onTap={() => void archive()}
          />,
        ]
      : []),
    ...(project.can('project.transfer')
      ? [
          <KovRow
            key="transfer"
            title={l.pick('Transfer ownership', 'نقل الملكية')}
            subtitle={l.pick('Pick a team member to become the owner', 'اختر عضواً من الفريق ليصبح المالك')}
            trailing={<KovIcon name="issue" size={18} color={colors.danger} />}
            chevron
            onTap={() => void transfer()}
          />,
        ]
      : []),
  ];

  return (
    <KovScreen
      data-kov="project-settings-screen"
      navBar={<KovNavBar showBack title={l.pick('Project settings', 'إعدادات المشروع')} subtitle={project.name} />}
    >
      <KovScreenBody>
        <KovRowList
          rows={[
            <KovRow key="name" title={l.pick('Project name', 'اسم المشروع')} subtitle={project.name} />,
            ...(project.location !== null
              ? [<KovRow key="location" title={l.pick('Location', 'الموقع')} subtitle={project.location} />]
              : []),
            <KovRow key="breakdown" title={l.pick('Internal breakdown', 'التقسيم الداخلي')} subtitle={breakdown} />,
            <KovRow
              key="team"
              title={l.pick('Team', 'الفريق')}
              subtitle={team}
              chevron
              onTap={() => void nav.push(locationOf`/projects/${id}/team`)}
            />,
          ]}
        />
        <KovLabel text={l.pick('Report header', 'رأس التقرير')} />
        <KovRowList
          rows={[
            headerRow(l.pick('Project code', 'رمز المشروع'), 'code'),
            headerRow(l.pick('Client', 'الجهة المالكة'), 'clientName'),
            headerRow(l.pick('Consultant', 'الاستشاري'), 'consultantName'),
            headerRow(l.pick('Contractor', 'المقاول'), 'contractorName'),
            <KovRow
              key="logo"
              title={l.pick('Company logo', 'شعار الشركة')}
              subtitle={l.pick('Printed at the top of every report', 'يُطبع في رأس كل تقرير')}
              trailing={copy?.logoUrl ? <LogoPreview url={copy.logoUrl} /> : undefined}
              chevron={canUpdate}
              onTap={canUpdate ? () => void logo(!!copy?.logoUrl) : undefined}
            />,
            <KovRow
              key="coordinates"
              title={l.pick('Site coordinates', 'إحداثيات الموقع')}
              subtitle={coordinatesShown ?? coordinatesHint}
              chevron={canUpdate}
              onTap={canUpdate ? () => void coordinates() : undefined}
            />,
            <KovRow
              key="signatories"
              title={l.pick('Signature boxes', 'خانات التوقيع')}
              subtitle={boxes.length > 0 ? kovJoinIsolated(boxes) : defaultBoxes}
              chevron={canUpdate}
              onTap={canUpdate ? () => void signatories() : undefined}
            />,
          ]}
        />
        <KovLabel text={l.pick('Engineering settings', 'الإعدادات الهندسية')} />
        <KovRowList
          rows={[
            <KovRow
              key="code"
              leading={icon('code')}
              title={l.pick('Engineering code', 'الكود الهندسي')}
              subtitle={storedCode?.shortName ?? project.codeSlug}
              chevron
              onTap={() => void nav.push(locationOf`/engineering-code?project=${id}`)}
            />,
            <KovRow
              key="currency"
              leading={icon('cost')}
              title={l.pick('Currency', 'العملة')}
              subtitle={project.currency}
            />,
            <KovRow
              key="units"
              leading={icon('ruler')}
              title={l.pick('Units', 'الوحدات')}
              subtitle={l.pick('Metric', 'متري')}
            />,
            <KovRow
              key="handover"
              leading={icon('hand')}
              title={l.pick('Shift handover', 'تسليم المناوبة')}
              subtitle={l.pick('Enabled per project', 'يُفعّل حسب المشروع')}
              trailing={
                <KovSwitch
                  label={l.pick('Shift handover', 'تسليم المناوبة')}
                  value={project.shiftHandoverEnabled}
                  onChanged={canUpdate ? (on) => void handover(on) : null}
                />
              }
            />,
          ]}
        />
        <KovLabel text={l.pick('Data', 'البيانات')} />
        <KovRowList
          rows={[
            <KovRow
              key="pins"
              leading={icon('sync')}
              title={l.pick('Pinned for offline', 'مثبّت للعمل بلا إنترنت')}
              subtitle={pinsText}
              chevron
              onTap={() => void nav.push('/sync')}
            />,
          ]}
        />
        {lastRows.length > 0 && <KovRowList rows={lastRows} />}
      </KovScreenBody>
    </KovScreen>
  );
}
