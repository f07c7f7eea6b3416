/*
 * Shows one project file and carries out what the user can do with it: download, pin, switch
 * version, add a version and reach its drawing and photos. The outer component holds the id on
 * show, loads that file's detail and owns the actions; the view below it turns the detail map into
 * rows and buttons and reports taps through callbacks. Picking a version changes the id in state,
 * and the query, the pin key and the actions follow it while the route stays. Downloading and
 * pinning share one guarded path that reads the detail afresh, because what is on show may be
 * older than the file's present state. Screen updates after a wait are made only while the screen
 * is still mounted.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  isJsonObject,
  readBoolOr,
  readIntOr,
  readInt,
  readListOr,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import { keepOrSend } from '@/core/composites/keep_or_send';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { toldFailure } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { downloadToFile } from '@/core/platform/download_to_file';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { formatBytes } from '@/core/sync/format_bytes';
import { pinsProvider } from '@/core/sync/pins';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, kovSection } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { fileDetailProvider } from './file_detail';
import { queueProjectFile } from './files';
import { CaptureClearance } from './capture_clearance';

/**
 * Stands among the file ids as the picker's value for the upload entry, so it must never equal a
 * file id.
 */
const newVersion = 'new-version';
/**
 * The file types for which the drawing can be opened. The match is exact: image/png passes,
 * image/webp does not.
 */
const drawable = new Set(['application/pdf', 'image/jpeg', 'image/png']);

/** One project file: its state, download and offline pin, versions, drawing and photo record. */
export function PlanViewerScreen({ fileId }: { fileId: string }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const active = useWatch(activeProjectProvider);
  const pins = useWatch(pinsProvider);
  // Starts as the file of the route. A picked version replaces it here only, so going back leaves
  // the screen instead of stepping through the versions.
  const [_fileId, setFileId] = useState(fileId);
  // Only for the look of the controls: a change shows at the next render, too late to stop a quick
  // second tap, which is what the ref below is for.
  const [busy, setBusy] = useState(false);
  // A second tap in the same moment finds the first one running.
  const acting = useRef(false);
  // A picked version that could not be queued waits here for the next tap.
  const keptPick = useRef<string | null>(null);
  // Pins are found by this prefixed id, for example "file:f-layout" for the file f-layout. It must
  // equal the id that pinning stores, or the row would never show the file as pinned.
  const _pinKey = `file:${_fileId}`;
  const pinned = pins.some((p) => p.id === _pinKey);
  // Kept in a variable because the error panel needs the same query key for its retry.
  const options = fileDetailProvider(c, _fileId);
  const detail = useQuery(options);
  // Whether photos can be taken is known once the remembered project is active.
  const settling = useProjectSettling();

  // Storage that refuses a pin or a queued version is told as "INTERNAL" and reported.
  const showError = (e: unknown) => {
    // Comes before the mounted check, so a failure is handed to the crash service even when the
    // user has already left and no message can be shown.
    const told = toldFailure(c.crash, e);
    if (context.mounted) context.showSnackBar(errorText(l, told));
  };

  // Runs one action at a time. With pin set it removes an existing pin or adds a new one;
  // otherwise it downloads the file and offers it. All but the removal first read the detail again
  // and use the download path from that answer, not the one on show.
  const _act = async (pin = false) => {
    // There is no await between this check and the next line, so two taps cannot both get past it.
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    const pinsNotifier = c.read(pinsProvider);
    const api = c.read(apiProvider);
    try {
      // Asks the pin store as it is now, not the value of the last render. Unpinning ends here
      // without reading the detail, so it also works without signal and for a file that has been
      // rejected.
      if (pin && pinsNotifier.has(_pinKey)) {
        await pinsNotifier.unpin(_pinKey);
        return;
      }
      let fresh: JsonObject;
      // This try covers the read of the detail alone. A failure in the download or the pinning
      // further down is told as an error and does not open the kept copy.
      try {
        fresh = asJsonObject(await api.getFresh(apiPath('files', _fileId)), 'file');
      } catch (e) {
        // Null when the file is not pinned; the failure is then told like any other.
        const kept = pinsNotifier.state.find((p) => p.id === _pinKey)?.path ?? null;
        // Without signal the copy kept on the device opens instead.
        if (!pin && e instanceof ApiError && e.code === 'NETWORK' && kept !== null) {
          // The detail that names the file's type could not be read, so the copy is offered under
          // the general binary type.
          if (context.mounted) await keepOrSend(context, kept, 'application/octet-stream');
          return;
        }
        showError(e);
        return;
      }
      try {
        const url = readTextOrNull(fresh, 'url');
        // An answer without a path means the file cannot be fetched yet. Throwing an ApiError
        // sends it through the same catch as a service failure, so the user gets the wording for
        // this code.
        if (url === null) throw new ApiError('FILE_QUARANTINED', 409);
        const name = readText(fresh, 'originalName');
        if (pin) {
          // The name and path come from the fresh answer, so the pin does not depend on an older
          // cached detail.
          await pinsNotifier.pinFile(api, _fileId, name, url);
        } else {
          // If the user leaves during the download, it still runs to its end, but no sheet opens
          // over another screen.
          const saved = await downloadToFile(c.device, api, url, name);
          if (context.mounted) await keepOrSend(context, saved, readText(fresh, 'detectedMime'));
        }
      } catch (e) {
        showError(e);
      }
    } finally {
      // Runs after the early returns too. The ref is released in every case, or no later tap would
      // get through; the state is set only on a mounted screen.
      acting.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Queues a picked file as the next version of the file on show. The upload itself happens later,
  // so the message promises only that the file is saved on the device.
  const _queueVersion = async (file: JsonObject) => {
    const projectId = readTextOrNull(file, 'projectId');
    // The upload is queued under a project id, so a file without one ends here.
    if (projectId === null) return;
    try {
      // The ref itself is passed, not its value, so that the queueing can leave a pick in it or
      // take one out. Nothing is said when the result is false.
      if ((await queueProjectFile(c, projectId, _fileId, keptPick)) && context.mounted) {
        context.showSnackBar(l.pick('Saved on device, will upload', 'حُفظ في الجهاز وسيُرفع'));
      }
    } catch (e) {
      showError(e);
    }
  };

  // Gives the loading and error states the same page mark as the loaded view. The default bar has
  // no title, since the file's name is not known yet.
  const frame = (body: ReactNode, navBar: ReactNode = <KovNavBar showBack />) => (
    <KovScreen data-kov="file-detail" navBar={navBar}>
      {body}
    </KovScreen>
  );
  // Waiting for the project as well keeps the camera button from being missing at first and then
  // jumping in. After this check and the next one, the data is there.
  if (detail.isPending || settling) return frame(<KovLoadingState />);
  // The key tells the panel which query to run again on a retry.
  if (detail.isError) return frame(<KovErrorState error={detail.error} retryKey={options.queryKey} />);
  return (
    <FileDetailView
      detail={detail.data}
      pinned={pinned}
      busy={busy}
      onOpen={() => void _act()}
      onPin={() => void _act(true)}
      onNewVersion={() => void _queueVersion(detail.data)}
      onSelectVersion={(id) => setFileId(id)}
      canTakePhotos={active?.can('record.create') ?? false}
    />
  );
}

/**
 * All that the view needs from its owner. It keeps no state of its own and never changes the file,
 * so it can be shown with any detail map.
 */
export interface FileDetailViewProps {
  /**
   * The map as it was received; the view reads and checks the fields itself.
   */
  detail: JsonObject;
  pinned: boolean;
  /**
   * While true, the pin row takes no tap and the download button shows that work is going on.
   */
  busy: boolean;
  /**
   * Reached only for a released file, since the button gets no tap handler otherwise.
   */
  onOpen: () => void;
  /**
   * Serves both directions: the view does not say whether to pin or unpin, and the owner decides
   * from the pin store.
   */
  onPin: () => void;
  /**
   * Called when the upload entry of the versions sheet is picked.
   */
  onNewVersion: () => void;
  /** Given the id of the version to show. */
  onSelectVersion: (id: string) => void;
  /**
   * A permission alone; the camera button also needs a photo record with a text id.
   */
  canTakePhotos: boolean;
}

/**
 * A file without a version number counts as version 1, both in the title and in the versions
 * sheet.
 */
const versionOf = (json: JsonObject) => readIntOr(json, 'version', 1);

/** The detail's body, from the file map as the service sends it. */
export function FileDetailView(props: FileDetailViewProps) {
  const { detail, pinned, busy, onOpen, onPin, onNewVersion, onSelectVersion, canTakePhotos } = props;
  const l = useL();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const id = readText(detail, 'id');
  const status = readText(detail, 'scanStatus');
  // Only this status releases the file. Any other value, even an unknown one, blocks the download
  // and new pins; REJECTED merely gets its own wording in the note.
  const clean = status === 'CLEAN';
  const mime = readText(detail, 'detectedMime');
  // Null hides the drawing button, whatever the file type.
  const projectId = readTextOrNull(detail, 'projectId');
  const v = versionOf(detail);
  const when = kovWhen(detail.createdAt);
  const versionText = l.pick(`Version ${v}`, `إصدار ${v}`);

  // Opens the versions sheet and acts on the choice. The entries are built at the tap, from the
  // detail then on show.
  const versions = async () => {
    const listed = detail.versions;
    // Entries that are not objects are dropped. Without a list the file itself is the only
    // version, so the sheet still shows the current one; an empty list leaves just the upload
    // entry.
    const entries = Array.isArray(listed) ? listed.filter(isJsonObject) : [detail];
    const choice = await showKovPickerSheet(
      context.sheets,
      [
        ...entries.map((e) => ({
          value: readText(e, 'id'),
          label: l.pick(`Version ${versionOf(e)}`, `إصدار ${versionOf(e)}`),
          detail: kovIsolateLtr(kovWhen(e.createdAt)),
        })),
        { value: newVersion, label: l.pick('Upload file', 'رفع ملف') },
      ],
      l.pick('Versions', 'الإصدارات'),
      { selected: id },
    );
    // Undefined means that the sheet closed without a choice. The screen may also have gone while
    // the sheet was open.
    if (choice === undefined || !context.mounted) return;
    // The upload entry is tested first because its value is not a file id. Picking the version
    // already on show falls through both branches and does nothing.
    if (choice === newVersion) onNewVersion();
    else if (choice !== id) onSelectVersion(choice);
  };

  // Anything but an object counts as no record, which hides the section and the camera button
  // together.
  const record = isJsonObject(detail.photoRecord) ? detail.photoRecord : null;
  const shots: ReactNode[] = [];
  if (record !== null) {
    // The photo before the work goes first, and those after it follow in the order received. A
    // record can lack it and still list the others.
    if (isJsonObject(record.before))
      shots.push(<Shot key="before" label={l.pick('Before', 'صورة قبل')} entry={record.before} />);
    // The filter runs before the numbering, so the keys count only the photos that are really
    // shown: after-0, after-1 and so on.
    readListOr(record, 'afters')
      .filter(isJsonObject)
      .forEach((after, i) => shots.push(<Shot key={`after-${i}`} label={l.pick('After', 'صورة بعد')} entry={after} />));
  }

  return (
    <KovScreen
      data-kov="file-detail"
      navBar={
        <KovNavBar
          showBack
          title={readText(detail, 'originalName')}
          subtitle={kovJoinIsolated([l.pick(`Version ${v}`, `إصدار ${v}`), kovIsolateLtr(when)])}
        />
      }
    >
      <KovScreenBody>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
          <KovChip label={versionText} selected onTap={() => void versions()} />
          <span style={{ ...text.bodySmall, color: colors.ink2 }}>
            {kovJoinIsolated([mime, formatBytes(readInt(detail, 'sizeBytes'))])}
          </span>
        </div>
        {!clean && (
          <KovNote
            icon="file"
            text={
              status === 'REJECTED'
                ? l.pick('Rejected after review; download is unavailable', 'رُفض الملف بعد الفحص ولا يمكن تنزيله')
                : l.pick(
                    'Held for review; it carries no download link until it is released.',
                    'محجوز للمراجعة، ولا رابط تنزيل له حتى يُفرج عنه.',
                  )
            }
          />
        )}
        <KovButton
          icon="file"
          label={l.pick('Download and open or share', 'تنزيل وفتح أو مشاركة')}
          busy={busy}
          onTap={clean ? onOpen : undefined}
        />
        <KovRowList
          rows={[
            <KovRow
              key="pin"
              compact
              title={l.pick('Pinned for offline use', 'مثبّت للعمل بلا إنترنت')}
              trailing={
                <span style={{ ...text.labelMedium, color: pinned ? colors.accentStrong : colors.ink3 }}>
                  {pinned ? l.pick('✓ available', '✓ متاح') : l.pick('Not pinned', 'غير مثبّت')}
                </span>
              }
              onTap={busy || (!clean && !pinned) ? undefined : onPin}
            />,
          ]}
        />
        {readBoolOr(detail, 'versionsTruncated', false) && (
          <KovNote
            icon="file"
            text={l.pick('The revision history is long; only part is shown', 'سجل الإصدارات طويل؛ المعروض جزء منه')}
          />
        )}
        {clean && projectId !== null && drawable.has(mime) && (
          <KovButton
            secondary
            icon="form"
            label={l.pick('Drawing and pins', 'المخطط والدبابيس')}
            onTap={() => void nav.push(locationOf`/project/files/${id}/pins`)}
          />
        )}
        {record !== null && kovSection(l.pick('Before and after', 'قبل وبعد'), shots)}
        {record !== null && canTakePhotos && typeof record.id === 'string' && (
          <KovButton
            secondary
            icon="cam"
            label={l.pick('Take the after, same place', 'صورة بعد للمكان نفسه')}
            onTap={() => void nav.push(locationOf`/capture/camera?afterOf=${record.id as string}`)}
          />
        )}
        <CaptureClearance />
      </KovScreenBody>
    </KovScreen>
  );
}

/** One photo of the before-and-after record; it opens the photo's file when it has one. */
function Shot({ label, entry }: { label: string; entry: JsonObject }) {
  const nav = useNavigator();
  // Without a file id the row has neither chevron nor tap. With one, such as f-before, a tap
  // pushes /project/files/f-before, and going back returns to this record.
  const fileId = readTextOrNull(entry, 'fileId');
  return (
    <KovRow
      compact
      leading={<KovIconSquare icon="cam" size={30} />}
      title={label}
      subtitle={kovIsolateLtr(kovWhen(entry.capturedAt))}
      chevron={fileId !== null}
      onTap={fileId === null ? undefined : () => void nav.push(locationOf`/project/files/${fileId}`)}
    />
  );
}
