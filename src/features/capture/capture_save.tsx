import { useState, type RefObject } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { JsonMap } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import {
  KovPermissionDeniedState,
  type KovPermissionDeniedStateProps,
} from '@/core/composites/kov_permission_denied_state';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer } from '@/core/providers/container_react';
import { unfiledRecordsProvider } from '@/core/providers/field_records_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useL } from '@/l10n/l_scope';
import { savedOnDeviceText, WriteNoteInsteadButton } from './capture_parts';

/**
 * A capture's save: its field record is queued for the active project with the kept file of
 * `fileRef`, while `workingRef` keeps every other tap of the screen out. The file is the
 * outbox's from then on and the screen closes saying it is saved on the device; when nothing
 * could be queued the note and the file stay for another try and the refusal is told.
 */
export function useCaptureSave(workingRef: RefObject<boolean>, fileRef: RefObject<string | null>) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const mounted = useKovMounted();
  const [saving, setSaving] = useState(false);
  /** Saves unless there is no project or file, `held` (the file is not ready) or other work runs. */
  const save = async (body: () => JsonMap, held = false) => {
    const project = c.read(activeProjectProvider).state;
    const path = fileRef.current;
    if (project === null || path === null || held || workingRef.current) return;
    workingRef.current = true;
    setSaving(true);
    try {
      await c.read(outboxProvider).enqueue({
        path: apiPath('projects', project.id, 'records'),
        body: body(),
        refresh: [unfiledRecordsProvider(c, project.id).queryKey],
        filePath: path,
      });
      // The file is the outbox's now, to upload and then delete.
      fileRef.current = null;
      if (!mounted.current) return;
      context.showSnackBar(savedOnDeviceText(l));
      nav.pop();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) context.showSnackBar(errorText(l, e));
    } finally {
      workingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  return { saving, save };
}

/**
 * A capture screen's page when it cannot capture: without an active project, or, with
 * `denied`, the device's permission off, offering a written note instead.
 */
export function CaptureUnavailableScreen({
  kov,
  title,
  projectName,
  denied,
}: {
  /** The screen's `data-kov` name. */
  kov: string;
  title: string;
  /** The active project's name; null without one. */
  projectName: string | null;
  denied: Omit<KovPermissionDeniedStateProps, 'extra'>;
}) {
  return (
    <KovScreen data-kov={kov} navBar={<KovNavBar showBack title={title} subtitle={projectName ?? undefined} />}>
      {projectName === null ? (
        <KovNoProjectState />
      ) : (
        <KovPermissionDeniedState {...denied} extra={<WriteNoteInsteadButton />} />
      )}
    </KovScreen>
  );
}
