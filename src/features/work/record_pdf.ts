import { useCallback } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { settingsProvider } from '@/core/providers/settings';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import type { L } from '@/l10n/l';

/**
 * The records whose detail offers their PDF form, by their collection in the service's paths;
 * the app shows the downloaded form at "/{collection}/{id}/pdf".
 */
export type RecordPdfCollection = 'ncrs' | 'inspections' | 'meetings';

const prefixes: Readonly<Record<RecordPdfCollection, readonly [en: string, ar: string]>> = {
  ncrs: ['Nonconformance ', 'مخالفة '],
  inspections: ['Inspection request ', 'طلب فحص '],
  meetings: ['Minutes ', 'محضر اجتماع '],
};

/**
 * The file name of a record's PDF form: the kind's word, the reference, " – ", the project's
 * name and ".pdf", every "/" and "\" of it made "-" (the download keeps only what follows the
 * last one, so a reference with a slash would lose the words before it).
 */
export function recordPdfName(l: L, collection: RecordPdfCollection, reference: string, projectName: string): string {
  return `${l.pick(...prefixes[collection])}${reference} – ${projectName}`.replace(/[/\\]/g, '-') + '.pdf';
}

/** The record whose PDF form is opened. */
export interface RecordPdfTarget {
  readonly collection: RecordPdfCollection;
  readonly projectId: string;
  readonly projectName: string;
  readonly id: string;
  /** The record's reference: in the file name and as the viewer's title. */
  readonly reference: string;
}

/**
 * Opens a record's PDF form: downloads it in the app's language, then, while the calling
 * screen is still shown, pushes the viewer with the file. A refusal or a lost connection is
 * told in a snack bar and nothing opens; the returned promise settles once the viewer is pushed
 * (not when it closes), so the caller's busy state ends with the download.
 */
export function useOpenRecordPdf(): (target: RecordPdfTarget) => Promise<void> {
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  return useCallback(
    async (target: RecordPdfTarget) => {
      const { l } = context;
      try {
        const path = await downloadToFile(
          c.device,
          c.read(apiProvider),
          apiPath('projects', target.projectId, target.collection, target.id, 'pdf'),
          recordPdfName(l, target.collection, target.reference, target.projectName),
          { query: { locale: c.read(settingsProvider).state.locale } },
        );
        if (!context.mounted) return;
        void nav.push(locationOf`/${target.collection}/${target.id}/pdf`, { path, title: target.reference });
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        if (context.mounted) context.showSnackBar(errorText(l, e));
      }
    },
    [c, nav, context],
  );
}
