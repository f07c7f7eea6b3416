import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { JsonMap, JsonObject } from '@/core/api/json_read';
import type { PourSummary } from '@/core/api/models/pour_summary';
import type { KovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { pourStatusLabel } from '@/core/i18n/pour_labels';
import { useContainer } from '@/core/providers/container_react';
import { poursProvider } from '@/core/providers/pours_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider, type OutboxWrite } from '@/core/sync/outbox';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { KovRow } from '@/core/widgets/kov_row';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { fileGlyphs } from './pick_file';

/** Closes the screen's keyboard before a sheet rises. */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** A record form's row that opens a sheet: what it asks and what is chosen, named `kov` with its `data-field`. */
export function formField(
  kov: string,
  key: string,
  title: string,
  shown: string | undefined,
  onTap: () => void,
): ReactNode {
  return (
    <div key={key} data-kov={kov} data-field={key}>
      <KovRow title={title} subtitle={shown} chevron onTap={onTap} />
    </div>
  );
}

/** A record form's strip of attached files, ending in the tile that attaches one more. */
export function attachmentStrip(l: L, files: readonly JsonObject[], add: () => Promise<void>): ReactNode {
  return kovThumbStrip(fileGlyphs(files), { onAdd: () => void add(), addLabel: l.pick('Attachments', 'المرفقات') });
}

/** Asks for one line of text in a field sheet; undefined when dismissed or the form has closed meanwhile. */
export async function askText(context: KovContext, label: string, initial: string): Promise<string | undefined> {
  const picked = await showKovFieldSheet(context.sheets, label, context.l.pick('Save', 'حفظ'), { initial });
  return context.mounted ? picked : undefined;
}

/**
 * A record form's save through the outbox, one at a time: the write is queued and the form
 * closes; when nothing could be queued everything stays as it was typed and picked, and a
 * refusal is told in a snack bar.
 */
export function useQueuedSave(context: KovContext) {
  const c = useContainer();
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  // A second press may come before the busy flag has redrawn the buttons.
  const submitting = useRef(false);
  const save = async <B extends JsonMap>(write: () => OutboxWrite<B>) => {
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await c.read(outboxProvider).enqueue(write());
    } catch (e) {
      submitting.current = false;
      if (context.mounted) setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(context.l, e));
      return;
    }
    if (context.mounted) nav.pop();
  };
  return { busy, save };
}

/** A linked pour as its reference and its status. */
export function linkedPourText(l: L, pour: PourSummary): string {
  return kovJoinIsolated([pour.reference, pourStatusLabel(l, pour.status)]);
}

/**
 * A record form's linked pour: the chosen one and `pick` to choose among the project's pours,
 * kept loading while the form shows. While they load, or when they could not, none is offered.
 */
export function useLinkedPour(context: KovContext, projectId: string) {
  const c = useContainer();
  const pours = useQuery(poursProvider(c, projectId));
  const [pour, setPour] = useState<PourSummary | null>(null);
  const pick = async () => {
    const { l } = context;
    const list = pours.data ?? [];
    const picked = await showKovPickerSheet(
      context.sheets,
      list.map((p) => ({ value: p.id, label: p.reference, detail: pourStatusLabel(l, p.status) })),
      l.pick('Linked pour', 'مرتبط بصبّة'),
      { selected: pour?.id },
    );
    if (picked === undefined || !context.mounted) return;
    setPour(list.find((p) => p.id === picked) ?? null);
  };
  return { pour, pick };
}
