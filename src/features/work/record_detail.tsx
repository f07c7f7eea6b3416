import { useRef, useState, type ReactNode } from 'react';
import type { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import type { KovContext } from '@/core/composites/kov_context';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { useL } from '@/l10n/l_scope';
import type { RecordPdfCollection, RecordPdfTarget } from './record_pdf';

/**
 * A user's text of several lines, each isolated in the direction of its own first letter: an
 * English description in the Arabic screen keeps its full stop at its end. Each line apart,
 * since a line break ends an isolate.
 */
export function _userLines(text: string): string {
  return text.split('\n').map(kovIsolate).join('\n');
}

/** A user's text of several lines in a record's card, its line breaks kept. */
export function RecordLines({ kov, text }: { /** Its `data-kov` name. */ kov: string; text: string }) {
  const { colors, text: type } = useKovTheme();
  return (
    <div
      data-kov={kov}
      style={{ ...type.bodyMedium, color: colors.ink, marginTop: 5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
    >
      {_userLines(text)}
    </div>
  );
}

/**
 * A record's row of facts: what it tells, its value at the end, an icon or a line under it when
 * given; with `onTap` it opens a change, shown by its chevron.
 */
export function InfoRow({
  info,
  title,
  value,
  leading,
  subtitle,
  onTap,
}: {
  /** The row's `data-info` name. */
  info: string;
  title: string;
  value: string;
  leading?: ReactNode;
  subtitle?: string;
  onTap?: (() => void) | null;
}) {
  const { colors, text } = useKovTheme();
  return (
    <div data-kov="info-row" data-info={info}>
      <KovRow
        compact
        leading={leading}
        title={title}
        subtitle={subtitle}
        trailing={
          <span data-kov="info-value" style={{ ...text.bodySmall, color: colors.ink2 }}>
            {value}
          </span>
        }
        chevron={!!onTap}
        onTap={onTap ?? undefined}
      />
    </div>
  );
}

/**
 * A record screen's actions, one at a time from the tap to its end: `run` starts one unless
 * another is under way, and `busy` names it meanwhile (unless it is not `shown` as busy).
 */
export function useOneAction<A extends string>(context: KovContext) {
  // A second tap may come before the busy state has redrawn the buttons.
  const working = useRef(false);
  const [busy, setBusy] = useState<A | null>(null);
  const run = async (action: A, work: () => Promise<void>, shown = true) => {
    if (working.current) return;
    working.current = true;
    if (shown) setBusy(action);
    try {
      await work();
    } finally {
      working.current = false;
      if (context.mounted) setBusy(null);
    }
  };
  return { busy, run };
}

/** The PDF form of the record `key` of `project`. */
export function pdfTarget(
  collection: RecordPdfCollection,
  key: EntityKey,
  project: Project,
  reference: string,
): RecordPdfTarget {
  return { collection, projectId: key.projectId, projectName: project.name, id: key.id, reference };
}

/** A record's top bar: its reference over the project's name, and its PDF form, offered while `onPdf` is given. */
export function RecordNavBar({
  reference,
  projectName,
  onPdf,
}: {
  reference: string;
  projectName: string;
  onPdf: (() => void) | null;
}) {
  const l = useL();
  return (
    <KovNavBar
      showBack
      title={kovIsolateLtr(reference)}
      subtitle={projectName}
      actionLabel={l.pick('PDF form', 'نموذج PDF')}
      onAction={onPdf}
    />
  );
}
