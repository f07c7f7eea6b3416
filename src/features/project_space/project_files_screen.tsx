/*
 * Lists the active project's files by page, with a search, kind filters and a pinned filter, and
 * queues picked files for upload. One `filters` state drives the list: it becomes the query key,
 * so a changed search, kind, pinned flag or cursor selects another page of data. Cursors are kept
 * as a stack whose last entry is the current page, and a filter change drops the stack because a
 * cursor belongs to the list it came from. Uploads run beside the query, with a ref against double
 * starts. ProjectFilesView draws one page and decides which rows can be opened.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import {
  readIntOrNull,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { formatBytes } from '@/core/sync/format_bytes';
import { pinsProvider } from '@/core/sync/pins';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNote } from '@/core/widgets/kov_note';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { fileKindOf, fileKinds, filePageProvider, pinnedFileIds, queueProjectFile, type FileKind } from './files';
import { ProjectSpaceTabs } from './project_space_tabs';
import { SmallLabel } from './small_label';
import { CaptureClearance } from './capture_clearance';

/**
 * English first, Arabic second: the pair is spread into l.pick, so the order matters. The Record
 * type makes a new FileKind without a label a type error.
 */
const kindLabels: Record<FileKind, readonly [string, string]> = {
  all: ['All', 'الكل'],
  plans: ['PDF documents', 'ملفات PDF'],
  photos: ['Photos', 'صور'],
  documents: ['Documents', 'مستندات'],
};

/**
 * 'all' is a filter and not the kind of a single file, so it has no icon.
 */
const kindIcons: Record<Exclude<FileKind, 'all'>, string> = { photos: 'cam', plans: 'pdf', documents: 'file' };

const searchDelayMs = 300;
/**
 * Null asks for the page without a cursor. The stack keeps at least this entry, because Back is
 * offered only from a length of two.
 */
const firstPage: readonly (string | null)[] = [null];

interface Filters {
  readonly search: string;
  readonly kind: FileKind;
  /**
   * Not combined with a kind other than 'all': choosing a kind clears it, and toggling it sets the
   * kind back to 'all'.
   */
  readonly pinned: boolean;
  /**
   * The pages opened so far, the current one last. On the third page it is [null, a, b]; Back cuts
   * it to [null, a], so earlier pages need no cursor from the service.
   */
  readonly cursors: readonly (string | null)[];
}

/** The project tab's third screen: the active project's files a page at a time, and uploads. */
export function ProjectFilesScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const active = useWatch(activeProjectProvider);
  const pins = useWatch(pinsProvider);
  const controller = useKovTextController();
  const [filters, setFilters] = useState<Filters>({ search: '', kind: 'all', pinned: false, cursors: firstPage });
  const [busy, setBusy] = useState(false);
  // `busy` reaches the button only with the next render, while this ref changes at once. It turns
  // away a second tap that arrives in between.
  const uploading = useRef(false);
  // A picked file that could not be queued waits here for the next tap.
  const keptPick = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Drops a search still waiting when the screen goes away, so the timer does not set state on a
  // removed component.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // A filter change and the return to the first page are one change.
  const _filter = (change: (f: Filters) => Omit<Filters, 'cursors'>) =>
    setFilters((f) => ({ ...change(f), cursors: firstPage }));

  // Worked out before the test for a project, because the query hook below has to run on each
  // render. `ids` is null with the pinned filter off, which is different from the filter being on
  // with no file pinned.
  const key = {
    cursor: filters.cursors[filters.cursors.length - 1],
    ids: filters.pinned ? pinnedFileIds(pins) : null,
    kind: filters.kind,
    projectId: active?.id ?? '',
    search: filters.search,
  };
  const options = filePageProvider(c, key);
  const page = useQuery({ ...options, enabled: active !== null });

  // All hooks sit above this return, so a project that appears or goes away does not change their
  // order.
  if (active === null) {
    return (
      <KovScreen data-kov="project-files">
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // The id is taken at the tap, so the upload goes to the project shown then, even if another
  // becomes active while the picker is open.
  const _upload = async (projectId: string) => {
    if (uploading.current) return;
    uploading.current = true;
    setBusy(true);
    try {
      // The ref itself is handed over, not its value, so a file that could not be queued can be
      // left in it and found there at the next tap. A false result, as after a cancelled pick,
      // shows no message.
      if ((await queueProjectFile(c, projectId, undefined, keptPick)) && context.mounted) {
        context.showSnackBar(
          l.pick(
            'Saved on the device. It uploads by itself once there is signal.',
            'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
          ),
        );
      }
    } catch (e) {
      // Only an ApiError is turned into a text here; other errors are passed on.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      // The ref is released in each case, also after an error or when the screen has gone; the
      // state is set only while it is mounted.
      uploading.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const onSearch = () => {
    // Each key cancels the wait of the key before, so one pause in typing gives one search.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Reads the text when the timer fires, so it is the latest one, and trims it: "  beam "
      // searches for "beam". The chosen kind and the pinned flag stay.
      _filter((f) => ({ ...f, search: controller.text.trim() }));
    }, searchDelayMs);
  };

  // Only this part follows the state of the query. Header, search field and chips stay in place
  // while a page loads, so typing is not interrupted.
  let area;
  if (page.isPending) {
    area = <KovLoadingState />;
  } else if (page.isError) {
    area = <KovErrorState error={page.error} retryKey={options.queryKey} />;
  } else {
    const files = readList(page.data, 'items') as readonly JsonObject[];
    // Without a total the label can count only the rows of this page, so a full page of a longer
    // list would show that page's length.
    const total = readIntOrNull(page.data, 'total') ?? files.length;
    // Null marks the last page and hides Next. With one page and no cursor, the whole pager is
    // left out.
    const next = readTextOrNull(page.data, 'nextCursor');
    const { cursors } = filters;
    area = (
      <>
        <KovLabel text={l.counted('files', total)} />
        {files.length > 0 ? (
          <ProjectFilesView
            files={files}
            onOpen={(f) => void nav.push(locationOf`/project/files/${readText(f, 'id')}`)}
          />
        ) : (
          <KovEmptyState
            icon="file"
            title={l.pick('Project files', 'ملفات المشروع')}
            body={l.pick('No files', 'لا ملفات')}
          />
        )}
        {(cursors.length >= 2 || next !== null) && (
          <div data-kov="pager" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {cursors.length >= 2 && (
              <KovTextButton
                label={l.pick('Back', 'رجوع')}
                onTap={() => setFilters((f) => ({ ...f, cursors: f.cursors.slice(0, -1) }))}
              />
            )}
            {next !== null && (
              <KovTextButton
                label={l.pick('Next', 'التالي')}
                onTap={() => setFilters((f) => ({ ...f, cursors: [...f.cursors, next] }))}
              />
            )}
          </div>
        )}
      </>
    );
  }

  // The watch on pinsProvider above is what brings about a new render when the pins change; this
  // read then picks up the sum that goes with them.
  const pinnedBytes = c.read(pinsProvider).totalBytes;
  return (
    <KovScreen data-kov="project-files">
      <KovScreenBody>
        <KovProjectHeaderBar title={active.name} showBack={false} />
        <ProjectSpaceTabs current="files" />
        {active.can('file.upload') && (
          <KovButton
            icon="plus"
            label={l.pick('Upload file', 'رفع ملف')}
            busy={busy}
            onTap={() => void _upload(active.id)}
          />
        )}
        <KovSearchField
          hint={l.pick('Search the project files', 'ابحث في ملفات المشروع')}
          controller={controller}
          onChanged={onSearch}
        />
        <KovChips
          chips={[
            ...fileKinds.map((k) => (
              <KovChip
                key={k}
                label={l.pick(...kindLabels[k])}
                selected={!filters.pinned && filters.kind === k}
                toggle
                onTap={() => _filter((f) => ({ ...f, kind: k, pinned: false }))}
              />
            )),
            <KovChip
              key="pinned"
              label={l.pick('Pinned', 'مثبّت')}
              selected={filters.pinned}
              toggle
              onTap={() => _filter((f) => ({ ...f, kind: 'all', pinned: !f.pinned }))}
            />,
          ]}
        />
        {area}
        <KovNote
          icon="sync"
          text={l.filesPinnedCard(pins.length, kovIsolateLtr(formatBytes(pinnedBytes)))}
          onTap={() => void nav.push('/sync')}
        />
        <CaptureClearance />
      </KovScreenBody>
    </KovScreen>
  );
}

export interface ProjectFilesViewProps {
  files: readonly JsonObject[];
  /** Given the file map of a released file. */
  onOpen: (file: JsonObject) => void;
}

/** The rows of one page of files, in the order of the answer. */
export function ProjectFilesView({ files, onOpen }: ProjectFilesViewProps) {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <KovRowList
      rows={files.map((f, i) => {
        const status = readText(f, 'scanStatus');
        // Only 'CLEAN' makes a row open. 'REJECTED' has a text of its own, and any other status,
        // such as 'PENDING' or one not known here, counts as held.
        const clean = status === 'CLEAN';
        // A file without a version counts as version 1 and so gets no badge, which starts at 2.
        const version = readIntOrNull(f, 'version') ?? 1;
        const tone = clean ? colors.accent : colors.warn;
        let subtitle: string;
        if (clean) {
          // Size and name are isolated so that a Latin name or unit does not reorder an Arabic
          // line. A missing size reads as 0 bytes, and a missing uploader leaves the name empty.
          const size = kovIsolateLtr(formatBytes(readIntOrNull(f, 'sizeBytes') ?? 0));
          const name = readTextOrNull(readObjectOrNull(f, 'uploader') ?? {}, 'fullName') ?? '';
          subtitle = kovJoinIsolated([size, l.pick(`Uploaded by ${kovIsolate(name)}`, `رفعه ${kovIsolate(name)}`)]);
        } else if (status === 'REJECTED') {
          subtitle = l.pick('Rejected after review; download is unavailable', 'رُفض الملف بعد الفحص ولا يمكن تنزيله');
        } else {
          subtitle = l.pick(
            'Held for review; it carries no download link until it is released.',
            'محجوز للمراجعة، ولا رابط تنزيل له حتى يُفرج عنه.',
          );
        }
        return (
          <div key={i} data-kov="file-row" data-scan={status}>
            <KovRow
              leading={
                <KovIconSquare
                  icon={kindIcons[fileKindOf(readText(f, 'detectedMime'))]}
                  size={38}
                  iconColor={tone}
                  tint={tone}
                />
              }
              title={readText(f, 'originalName')}
              strong
              subtitle={subtitle}
              trailing={
                version >= 2 ? <SmallLabel text={l.pick(`Version ${version}`, `إصدار ${version}`)} /> : undefined
              }
              chevron={clean}
              onTap={clean ? () => onOpen(f) : undefined}
            />
          </div>
        );
      })}
    />
  );
}
