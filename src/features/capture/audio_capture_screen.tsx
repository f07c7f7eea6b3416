/*
 * Records a voice note in one take, then lets the user discard it or save it as a field record.
 * AudioCaptureScreen owns the recorder and the state, while AudioRecorderView draws what it is
 * given. A take goes from _start through endTake to a kept path, which then leaves through _save,
 * _discard or the clean-up on unmount. Refs carry what the handlers must see at once: the lock
 * against overlapping taps, the running take and the file still to delete. State holds what is
 * drawn, so a change to one side often needs a matching change to the other.
 */
import { useEffect, useRef, useState } from 'react';
import { fieldRecordBody } from '@/core/api/models/field_record_body';
import { DiscardGuard } from '@/core/composites/discard_guard';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import type { AmplitudeSubscription, AudioRecordConfig } from '@/core/platform/audio_recorder';
import { PlatformError } from '@/core/platform/platform_error';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { CaptureOfflineCard } from './capture_parts';
import { CaptureUnavailableScreen, useCaptureSave } from './capture_save';
import { formatDuration, levelFor } from './recording_meter';

/** A voice note: AAC-LC where the device has it, 128 kbit/s, 44.1 kHz stereo, the raw microphone. */
export const voiceNoteConfig: AudioRecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The level meter shows this many of the latest samples. */
const maxLevels = 24;

export interface AudioRecorderViewProps {
  /**
   * Goes through kovIsolate before it joins the chip label, so a Latin name keeps its own
   * direction inside the Arabic sentence and the other way round.
   */
  projectName: string;
  /** Whole seconds. */
  elapsed: number;
  /**
   * Oldest first. A bar is level * 48 + 8 pixels high, so 0 still shows a stub of 8 and 1 gives
   * 56, the meter's minimum height; above 0.6 the bar is drawn fully opaque.
   */
  levels: readonly number[];
  recording: boolean;
  /**
   * Matters only while levels is empty, where it picks the text "Length" over "No recording yet".
   */
  hasRecording: boolean;
  online: boolean;
}

/** The recorder screen's layout: the time, the level meter, where the note goes. */
export function AudioRecorderView({
  projectName,
  elapsed,
  levels,
  recording,
  hasRecording,
  online,
}: AudioRecorderViewProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const gap = useKovBreakpoints().bodyGap;
  return (
    <div data-kov="audio-recorder-view" style={{ display: 'flex', flexDirection: 'column' }}>
      {!online && (
        <div style={{ marginBottom: 8 }}>
          <CaptureOfflineCard />
        </div>
      )}
      <KovCard>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span data-kov="recording-time" role="timer">
            <KovNumber text={formatDuration(elapsed)} size={40} />
          </span>
          <div style={{ height: 16 }} />
          <div
            data-kov="level-meter"
            style={{ minHeight: 56, width: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
          >
            {levels.length > 0 ? (
              <div aria-hidden="true" style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
                {levels.map((level, i) => (
                  <span
                    key={i}
                    data-kov="level-bar"
                    style={{
                      width: 4,
                      height: level * 48 + 8,
                      marginInline: 1.5,
                      borderRadius: 2,
                      background: colors.accent,
                      opacity: level > 0.6 ? 1 : 0.55,
                    }}
                  />
                ))}
              </div>
            ) : (
              <span style={{ ...text.bodySmall, color: colors.ink2, alignSelf: 'center' }}>
                {hasRecording ? l.pick('Length', 'المدة') : l.pick('No recording yet', 'لا تسجيل بعد')}
              </span>
            )}
          </div>
        </div>
      </KovCard>
      <div style={{ height: gap }} />
      <KovChips
        chips={[
          <KovChip key="project" label={l.pick('Filed to ', 'يُرفَق بـ') + kovIsolate(projectName)} />,
          ...(recording ? [<KovChip key="recording" tone="danger" label={l.pick('Recording', 'يسجّل')} />] : []),
        ]}
      />
      <div style={{ height: gap }} />
      <KovNote
        icon="rep"
        text={l.pick(
          'The file is uploaded to this project and stays attached to this record.',
          'الملف يُرفع إلى هذا المشروع ويبقى مرتبطاً بهذا السجل.',
        )}
      />
    </div>
  );
}

/** A take that runs: its file, its clock and its level samples. */
interface Take {
  readonly path: string;
  /**
   * Ticks once a second while the take runs; endTake or the unmount clean-up must clear it.
   */
  readonly timer: ReturnType<typeof setInterval>;
  readonly levels: AmplitudeSubscription;
  /** False from the moment the take is ended: a tick or a sample after it changes nothing. */
  live: boolean;
}

/**
 * A voice note from the microphone with its elapsed time and level meter, kept on the device
 * with a note and queued as an "AUDIO" field record of the active project with its file.
 */
export function AudioCaptureScreen() {
  const l = useL();
  const c = useContainer();
  const mounted = useKovMounted();
  const active = useWatch(activeProjectProvider);
  const outbox = useWatch(outboxProvider);
  // The lazy initialiser makes one recorder for the life of the screen. A new one on each render
  // would change the effect's dependencies below and release the recorder in the middle of a take.
  const [recorder] = useState(() => c.device.audioRecorders.create());
  const note = useKovTextController();
  const [levels, setLevels] = useState<readonly number[]>([]);
  const [elapsed, setElapsed] = useState(0);
  const [recording, setRecording] = useState(false);
  // Swaps the whole screen for the permission panel. Set when permission is refused or when the
  // start fails with an access code; the panel's retry clears it.
  const [denied, setDenied] = useState(false);
  // The path of a finished take, null before and during one. It decides the bottom bar and, with
  // recording, whether leaving has to ask.
  const [kept, setKept] = useState<string | null>(null);
  // Set before the redraw: a second tap may come before the buttons have changed.
  const working = useRef(false);
  // A ref and not state, because a second tap and the unmount clean-up need the current take
  // without waiting for a redraw.
  const take = useRef<Take | null>(null);
  // The file that is the screen's to delete (the take or the kept recording): none once queued.
  const file = useRef<string | null>(null);
  const documents = c.device.documents;
  // The hook gets the same lock and the same file ref as the handlers here, so saving shares their
  // state instead of keeping its own.
  const { saving, save } = useCaptureSave(working, file);

  // Leaving lets the microphone go; a take or a recording never queued is deleted with it.
  useEffect(
    () => () => {
      // Both refs are read and emptied before the first asynchronous step, so code that resumes
      // later finds no take and no file to handle again.
      const t = take.current;
      take.current = null;
      if (t !== null) {
        t.live = false;
        clearInterval(t.timer);
        void t.levels.cancel();
      }
      const path = file.current;
      file.current = null;
      // The delete waits until the release has settled, so the recorder is done with the file
      // first. The first catch lets the delete run even when the release fails; the last one keeps
      // a failed delete from surfacing after the screen is gone.
      void recorder
        .release()
        .catch(() => undefined)
        .then(() => (path !== null ? documents.delete(path) : undefined))
        .catch(() => undefined);
    },
    [recorder, documents],
  );

  /** Ends the take that runs: its clock and samples stop at once, then the recorder. */
  const endTake = async (): Promise<string | null> => {
    // Gives null when no take runs, so the discard guard can call it for a kept recording too. The
    // ref is emptied before the await, which makes a second call during the stop return null
    // instead of stopping the recorder twice.
    const t = take.current;
    if (t === null) return null;
    t.live = false;
    take.current = null;
    try {
      return await recorder.stop();
    } finally {
      // In the finally block, so the clock and the sample subscription end even when the recorder
      // fails to stop.
      clearInterval(t.timer);
      await t.levels.cancel();
    }
  };

  const _start = async () => {
    // Refuses while another action holds the lock or a take already runs; a second recording over
    // the first would lose the first one's timer and subscription.
    if (working.current || take.current !== null) return;
    working.current = true;
    try {
      // First, within the tap: the browser lets the sound be measured only when started there.
      const granted = await recorder.hasPermission();
      // Nothing has been opened and no file is registered yet, so there is nothing to undo here.
      if (!mounted.current) return;
      if (!granted) {
        setDenied(true);
        return;
      }
      // The millisecond clock keeps the names of successive takes apart, and the extension suits
      // the AAC encoder in voiceNoteConfig.
      const path = `note-${Date.now()}.m4a`;
      // Registered before the recorder starts: if the screen is left while the start is pending,
      // the unmount clean-up already knows which file to delete.
      file.current = path;
      try {
        await recorder.start(voiceNoteConfig, path);
      } catch (e) {
        file.current = null;
        // Tests for a part of the code, so both a bare "access_denied" and a prefixed form count
        // as a refusal. Other failures are thrown on, and the finally block still frees the lock.
        if (e instanceof PlatformError && e.code.includes('access_denied')) {
          if (mounted.current) setDenied(true);
          return;
        }
        throw e;
      }
      if (!mounted.current) {
        // Left while the microphone opened: nothing of this take may stay.
        await recorder.stop().catch(() => null);
        await documents.delete(path).catch(() => undefined);
        return;
      }
      // Emptied before the subscription below begins, so samples of the new take are not wiped
      // with the old ones.
      setLevels([]);
      const t: Take = {
        path,
        live: true,
        timer: setInterval(() => {
          if (t.live && mounted.current) setElapsed((s) => s + 1);
        }, 1000),
        levels: recorder.onAmplitude(200, (dbfs) => {
          // Keeps the newest 24 values: the 25th sample pushes out the first, and the bars move
          // along by one.
          if (t.live && mounted.current) setLevels((ls) => [...ls, levelFor(dbfs)].slice(-maxLevels));
        }),
      };
      // From here on _stop, the discard guard and the unmount clean-up can find the take.
      take.current = t;
      setRecording(true);
      setElapsed(0);
      setKept(null);
    } finally {
      working.current = false;
    }
  };

  const _stop = async () => {
    // The take is taken at the tap: a second tap finds none.
    if (take.current === null) return;
    working.current = true;
    try {
      const path = await endTake();
      // The path the recorder reports replaces the one chosen at the start. With null there is no
      // file to keep, and the bottom bar goes back to "Start recording".
      file.current = path;
      if (!mounted.current) return;
      setRecording(false);
      setKept(path);
    } finally {
      working.current = false;
    }
  };

  // Takes no lock itself, because the discard guard calls it directly; the chip goes through
  // discardTapped, which does.
  const _discard = async () => {
    const path = file.current;
    // Given up before the awaits, so an unmount in between does not delete the same file a second
    // time.
    file.current = null;
    if (path !== null && (await documents.exists(path))) await documents.delete(path);
    if (!mounted.current) return;
    setKept(null);
    setElapsed(0);
    setLevels([]);
  };

  const discardTapped = async () => {
    if (working.current) return;
    working.current = true;
    try {
      await _discard();
    } finally {
      working.current = false;
    }
  };

  // The record's capturedAt is read when the body is built, after the tap on Save, and not when
  // the recording began. The last argument tells the hook whether a take still runs.
  const _save = () =>
    save(
      () => fieldRecordBody({ kind: 'AUDIO', note: note.text, capturedAt: new Date(), tags: ['voice-note'] }),
      take.current !== null,
    );

  const title = l.pick('Audio', 'صوت');
  if (active === null || denied) {
    return (
      <CaptureUnavailableScreen
        kov="audio-capture-screen"
        title={title}
        projectName={active?.name ?? null}
        denied={{
          title: l.pick('Kovalo cannot reach the microphone', 'لا يصل Kovalo إلى الميكروفون'),
          body: l.pick(
            'The microphone permission is off, so a voice note cannot be recorded. You can still write a note or take a photo.',
            'إذن الميكروفون موقوف، فلا يمكن تسجيل مذكرة صوتية. ما زال بإمكانك كتابة ملاحظة أو التقاط صورة.',
          ),
          icon: 'mic',
          // The panel is taken down first and the start runs within the same tap; another refusal
          // sets denied again and brings the panel back.
          onRetry: () => {
            setDenied(false);
            void _start();
          },
        }}
      />
    );
  }

  // Three cases: nothing kept and idle offers Start, a running take offers Stop, and a kept
  // recording offers Discard and Save.
  const bottomBar =
    kept === null ? (
      recording ? (
        <KovButton icon="mic" danger label={l.pick('Stop', 'إيقاف')} onTap={() => void _stop()} />
      ) : (
        <KovButton icon="mic" label={l.pick('Start recording', 'ابدأ التسجيل')} onTap={() => void _start()} />
      )
    ) : (
      <div data-kov="recording-actions">
        <KovChips
          chips={[
            <KovChip
              key="discard"
              tone="danger"
              label={l.pick('Discard', 'حذف')}
              onTap={saving ? undefined : () => void discardTapped()}
            />,
            <KovChip key="save" selected label={l.pick('Save', 'حفظ')} onTap={() => void _save()} />,
          ]}
        />
      </div>
    );

  return (
    <DiscardGuard
      dirty={recording || kept !== null}
      onDiscard={async () => {
        // Leaving may interrupt a running take, so it is ended first. If the recorder reports a
        // path other than the one registered at the start, that file is deleted here and _discard
        // removes the registered one; equal paths are left to _discard alone.
        const path = await endTake();
        if (path !== null && path !== file.current && (await documents.exists(path))) await documents.delete(path);
        await _discard();
      }}
    >
      <KovScreen
        data-kov="audio-capture-screen"
        navBar={<KovNavBar showBack title={title} subtitle={active.name} />}
        bottomBar={bottomBar}
      >
        <KovScreenBody topPadding={4}>
          <AudioRecorderView
            projectName={active.name}
            elapsed={elapsed}
            levels={levels}
            recording={recording}
            hasRecording={kept !== null}
            online={outbox.online}
          />
          <KovTextField
            label={l.pick('Note', 'ملاحظة')}
            controller={note}
            maxLines={3}
            trailing={<KovDictateButton controller={note} />}
          />
        </KovScreenBody>
      </KovScreen>
    </DiscardGuard>
  );
}
