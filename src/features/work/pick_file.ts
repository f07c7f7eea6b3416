import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/api/json_read';
import type { KovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import type { AppContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/container_react';
import { projectFilesProvider } from '@/core/providers/project_files_provider';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { attachmentGlyph } from './attachment_glyph';

/**
 * Lets the user attach one more of the project's files to a record form: awaits the project's
 * first 100 files (the form keeps `projectFilesProvider` watched, so they are as a rule at
 * hand), keeps the clean ones not attached yet, and offers them by name. Answers the picked
 * file's map, or undefined when none is left to offer (no picker opens), the picker is
 * dismissed or the form has closed meanwhile. A list that cannot be read is told in a snack bar.
 */
export async function _pickFile(
  c: AppContainer,
  context: KovContext,
  projectId: string,
  attached: readonly JsonObject[],
): Promise<JsonObject | undefined> {
  const { l } = context;
  let files: JsonObject[];
  try {
    files = await c.queryClient.fetchQuery(projectFilesProvider(c, projectId));
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
    return undefined;
  }
  const taken = new Set(attached.map((f) => f.id));
  const offered = files.filter((f) => f.scanStatus === 'CLEAN' && typeof f.id === 'string' && !taken.has(f.id));
  if (offered.length === 0 || !context.mounted) return undefined;
  const picked = await showKovPickerSheet(
    context.sheets,
    offered.map((f) => ({ value: f.id as string, label: typeof f.originalName === 'string' ? f.originalName : '' })),
    l.pick('Attachments', 'المرفقات'),
  );
  if (picked === undefined || !context.mounted) return undefined;
  return offered.find((f) => f.id === picked);
}

/** The thumbnails' icons of a form's attached files, in the order they were attached. */
export function fileGlyphs(files: readonly JsonObject[]): string[] {
  return files.map((file) => attachmentGlyph({ file }));
}

/**
 * A record form's attached files: the list, `add` to pick one more through `_pickFile` and
 * `remove` to take one off. The project's files are kept loading while the form shows, so they
 * are at hand when one is attached.
 */
export function useAttachedFiles(context: KovContext, projectId: string) {
  const c = useContainer();
  useQuery(projectFilesProvider(c, projectId));
  const [files, setFiles] = useState<readonly JsonObject[]>([]);
  const add = async () => {
    const picked = await _pickFile(c, context, projectId, files);
    if (picked === undefined) return;
    setFiles((now) => (now.some((f) => f.id === picked.id) ? now : [...now, picked]));
  };
  const remove = (id: unknown) => setFiles((now) => now.filter((f) => f.id !== id));
  return { files, add, remove };
}
