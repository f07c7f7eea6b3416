/*
 * Takes one photo or one video, keeps it as a file in the device's documents and hands it with a
 * note to the capture save. A tap runs _shoot, which gets a path from the camera or the video
 * recorder, renames the file through _keep and shows it. The path sits in two places: the kept
 * state drives the drawing, while the keptFile ref says which file the screen still has to delete.
 * A retake, a discard and an unmount each change that ref before they delete, so they do not
 * compete for one file. CameraCaptureView lays out what it is given and keeps no state.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { fieldRecordBody } from '@/core/api/models/field_record_body';
import { DiscardGuard } from '@/core/composites/discard_guard';
import { photoModeLabel, photoModes, photoModeTag, type PhotoMode } from '@/core/photo/photo_mode';
import { pickPhoto } from '@/core/photo/pick_photo';
import { fileName } from '@/core/platform/documents_directory';
import { PlatformError } from '@/core/platform/platform_error';
import type { VideoCaptureTexts } from '@/core/platform/video_capture';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryProvider } from '@/core/providers/home_summary_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { CaptureOfflineCard } from './capture_parts';
import { CaptureUnavailableScreen, useCaptureSave } from './capture_save';
import { formatDuration } from './recording_meter';
import { useDocumentImage } from '@/core/composites/document_image';

/** The longest video the camera takes. */
export const videoMaxSeconds = 120;

/**
 * The labels are picked for the current language when this is called, while elapsed is passed as a
 * function, so the texts carry a formatter and not one finished string.
 */
function videoTexts(l: L): VideoCaptureTexts {
  return {
    title: l.pick('Video', 'فيديو'),
    record: l.pick('Record', 'سجّل'),
    stop: l.pick('Stop', 'إيقاف'),
    close: l.pick('Close', 'إغلاق'),
    elapsed: formatDuration,
  };
}

/**
 * Null keptPath stands for nothing taken yet, null nextPour leaves its chip out, and online false
 * puts the offline card above everything else.
 */
export interface CameraCaptureViewProps {
  projectName: string;
  nextPour: string | null;
  mode: PhotoMode;
  keptPath: string | null;
  onMode: (mode: PhotoMode) => void;
  online: boolean;
  isVideo: boolean;
}

/** The camera screen's layout: where the capture goes, what was shot, and what it is for. */
export function CameraCaptureView({
  projectName,
  nextPour,
  mode,
  keptPath,
  onMode,
  online,
  isVideo,
}: CameraCaptureViewProps) {
  const l = useL();
  const gap = useKovBreakpoints().bodyGap;
  return (
    <div data-kov="camera-capture-view" style={{ display: 'flex', flexDirection: 'column' }}>
      {!online && (
        <div style={{ marginBottom: 8 }}>
          <CaptureOfflineCard />
        </div>
      )}
      <KovChips
        chips={[
          <KovChip key="project" label={l.pick('Filed to ', 'يُرفَق بـ') + kovIsolate(projectName)} />,
          ...(nextPour !== null ? [<KovChip key="pour" label={nextPour} />] : []),
        ]}
      />
      <div style={{ height: gap }} />
      <CaptureFrame keptPath={keptPath} isVideo={isVideo} />
      <div style={{ height: gap }} />
      <div data-kov="mode-chips">
        <KovChips
          chips={photoModes.map((m) => (
            <KovChip key={m} label={photoModeLabel(l, m)} selected={m === mode} toggle onTap={() => onMode(m)} />
          ))}
        />
      </div>
    </div>
  );
}

/** The 4:3 frame: nothing yet, the kept video's name, or the kept photo covering it. */
function CaptureFrame({ keptPath, isVideo }: { keptPath: string | null; isVideo: boolean }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const box = {
    position: 'relative',
    width: '100%',
    aspectRatio: '4 / 3',
    boxSizing: 'border-box',
    background: colors.surface2,
    border: `1px solid ${colors.line}`,
    borderRadius: 12,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  } as const;
  // Only a photo takes this way out. A kept video falls through to the frame below, which shows
  // its file name instead of a picture.
  if (keptPath !== null && !isVideo) {
    return (
      <div data-kov="capture-frame" style={box}>
        <KeptPhoto path={keptPath} />
      </div>
    );
  }
  // Two cases are left here: no file yet, or a kept video. A name such as
  // capture-1714557900000.mp4 is isolated left to right, so its parts keep their order inside the
  // Arabic layout.
  return (
    <div data-kov="capture-frame" style={box}>
      {keptPath === null ? (
        <>
          <KovIcon name={isVideo ? 'vid' : 'cam'} size={34} color={colors.ink3} />
          <span style={{ ...text.bodySmall, color: colors.ink2 }}>{l.pick('No photo yet', 'لا صورة بعد')}</span>
        </>
      ) : (
        <>
          <KovIcon name="vid" size={34} color={colors.ink2} />
          <span data-kov="kept-video" dir="ltr" style={{ ...text.bodySmall, unicodeBidi: 'isolate' }}>
            {fileName(keptPath)}
          </span>
        </>
      )}
    </div>
  );
}

/** The kept photo, through an object URL that is let go once the photo is replaced or left. */
function KeptPhoto({ path }: { path: string }) {
  const l = useL();
  // The hook gives back a ref for the path, so the image is set on the element itself and no src
  // prop appears below.
  const img = useDocumentImage(path);
  return (
    <img
      ref={img}
      data-kov="kept-photo"
      alt={l.pick('The photo taken', 'الصورة الملتقطة')}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * One photo or, with `isVideo`, one video from the camera, kept on the device with a note and
 * what it is for, and queued as a field record of the active project with its file.
 * `afterOf` names the earlier photo record this one shows again.
 */
export function CameraCaptureScreen({ isVideo, afterOf = null }: { isVideo: boolean; afterOf?: string | null }) {
  const l = useL();
  const c = useContainer();
  const mounted = useKovMounted();
  const active = useWatch(activeProjectProvider);
  const outbox = useWatch(outboxProvider);
  // A hook cannot be skipped, so without a project the query is still built, with an empty id, and
  // enabled: false keeps it from being fetched.
  const summary = useQuery({ ...homeSummaryProvider(c, active?.id ?? ''), enabled: active !== null });
  const note = useKovTextController();
  // Only the first render reads afterOf: a capture that follows an earlier record starts as
  // beforeAfter, and from then on the chips decide.
  const [_mode, setMode] = useState<PhotoMode>(afterOf ? 'beforeAfter' : 'photo');
  const [kept, setKept] = useState<string | null>(null);
  const [denied, setDenied] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set before the redraw: a second tap may come before the busy flag has disabled the button.
  const shooting = useRef(false);
  const queuing = useRef(false);
  // The kept copy that is the screen's to delete: none once the outbox has taken it.
  const keptFile = useRef<string | null>(null);
  const documents = c.device.documents;
  // Both refs go into the save hook, so it shares with this screen the queuing flag and the say
  // over who owns the kept file.
  const { saving, save } = useCaptureSave(queuing, keptFile);

  // A copy never queued would stay on the device for good once the screen is left.
  useEffect(
    () => () => {
      // The ref is read here and not the kept state, because this closure comes from an earlier
      // render and would see that render's value. The delete is not awaited, and a failure is
      // dropped since no screen is left to show it.
      const path = keptFile.current;
      keptFile.current = null;
      if (path !== null) void documents.delete(path).catch(() => undefined);
    },
    [documents],
  );

  // The name carries the time in milliseconds, so a retake gets a path of its own: at
  // 1714557900000 a photo becomes capture-1714557900000.jpg and a video capture-1714557900000.mp4.
  const _keep = async (picked: string): Promise<string> => {
    // Moved, not copied: the picker's own file would be left behind for good.
    const path = `capture-${Date.now()}.${isVideo ? 'mp4' : 'jpg'}`;
    await documents.rename(picked, path);
    return path;
  };

  const _shoot = async () => {
    if (shooting.current) return;
    shooting.current = true;
    setBusy(true);
    try {
      const picked = isVideo
        ? await c.device.videoCapture.record({
            maxSeconds: videoMaxSeconds,
            preferRearCamera: true,
            texts: videoTexts(l),
          })
        : await pickPhoto(c.device, 'camera');
      // Null means that no file came back. An earlier capture, if there is one, stays kept and
      // shown, and the finally block still frees the button.
      if (picked === null) return;
      const path = await _keep(picked);
      // The screen can be left while the camera is open. Its cleanup has then already run without
      // knowing this path, so the file has to be deleted here or it would stay on the device.
      if (!mounted.current) {
        await documents.delete(path);
        return;
      }
      // The new path is recorded in the ref and in the state before the old file goes, so a
      // failing delete still leaves the new capture shown and owned. The inequality covers two
      // shots within one millisecond: their names would be equal, and the delete would hit the new
      // file.
      const replaced = keptFile.current;
      keptFile.current = path;
      setKept(path);
      if (replaced !== null && replaced !== path) await documents.delete(replaced);
    } catch (e) {
      // Only failures reported by the device layer are handled here. Anything else is thrown on,
      // after the finally block has reset the flags.
      if (!(e instanceof PlatformError)) throw e;
      // Any other failure of the device leaves the screen as it was.
      if (mounted.current) setDenied(e.code.includes('access_denied'));
    } finally {
      // The ref is reset in every case, the state only while the screen is still there to redraw.
      shooting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The body is built by a function that save receives, so the note is read when that function
  // runs, while the mode is the one of the render the tap came from.
  const _save = () =>
    save(() =>
      fieldRecordBody({
        kind: isVideo ? 'VIDEO' : 'PHOTO',
        note: note.text,
        capturedAt: new Date(),
        tags: [photoModeTag(_mode)],
        afterOf,
      }),
    );

  const title = isVideo ? l.pick('Video', 'فيديو') : l.pick('Photo', 'صورة');
  const icon = isVideo ? 'vid' : 'cam';
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // Past it active is known to be set, and the layout below reads its name without a check.
  if (active === null || denied) {
    return (
      <CaptureUnavailableScreen
        kov="camera-capture-screen"
        title={title}
        projectName={active?.name ?? null}
        denied={{
          title: l.pick('Kovalo cannot reach the camera', 'لا يصل Kovalo إلى الكاميرا'),
          body: l.pick(
            'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
            'إذن الكاميرا موقوف، فلا يمكن التقاط صورة للموقع. ما زال بإمكانك كتابة ملاحظة أو تسجيل مذكرة صوتية.',
          ),
          icon,
          // Only clears the flag, which brings the capture layout back. The camera is asked again
          // at the next tap on the shoot button, not here.
          onRetry: () => setDenied(false),
        }}
      />
    );
  }

  // The pour chip is an extra: while the summary loads, when it fails or when it names no next
  // pour, this is null and the screen works without it.
  const nextPour = summary.isSuccess ? (summary.data.nextPour?.reference ?? null) : null;
  const shootLabel = l.pick('Take the photo', 'التقط الصورة');
  // Before the first capture there is a single button. Afterwards Retake and Save share the width
  // 1 to 2, and each is disabled while the other runs, so a file is not replaced in the middle of
  // being saved.
  const bottomBar =
    kept === null ? (
      <KovButton icon={icon} label={shootLabel} busy={busy} onTap={() => void _shoot()} />
    ) : (
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KovButton
            secondary
            label={l.pick('Retake', 'أعد الالتقاط')}
            busy={busy}
            onTap={saving ? null : () => void _shoot()}
          />
        </div>
        <div style={{ flex: '2 1 0', minWidth: 0 }}>
          <KovButton label={l.pick('Save', 'حفظ')} busy={saving} onTap={busy ? null : () => void _save()} />
        </div>
      </div>
    );

  return (
    <DiscardGuard
      dirty={kept !== null}
      onDiscard={async () => {
        // Emptying the ref first means that the unmount cleanup, which may follow a discard, finds
        // null and does not delete the same path again.
        const path = keptFile.current;
        keptFile.current = null;
        if (path !== null && (await documents.exists(path))) await documents.delete(path);
      }}
    >
      <KovScreen
        data-kov="camera-capture-screen"
        navBar={<KovNavBar showBack title={title} subtitle={active.name} />}
        bottomBar={bottomBar}
      >
        <KovScreenBody topPadding={4}>
          <CameraCaptureView
            projectName={active.name}
            nextPour={nextPour}
            mode={_mode}
            keptPath={kept}
            onMode={setMode}
            online={outbox.online}
            isVideo={isVideo}
          />
          <KovTextField label={l.pick('Note', 'ملاحظة')} controller={note} maxLines={3} />
        </KovScreenBody>
      </KovScreen>
    </DiscardGuard>
  );
}
