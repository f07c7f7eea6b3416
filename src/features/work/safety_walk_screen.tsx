/*
 * Shows one project's safety walk as a row per entry of `safetyItems`, with a Sound and a Not
 * sound chip, and saves the result through the queued save. `KovWithProject` supplies the project
 * before the stateful part is rendered. Taps fill two records under the same item keys, `marks`
 * for the verdicts and `notes` for what is wrong, and the free text sits in its own controller.
 * Saving turns all three into one request body with `_walkBody`. Nothing is sent until at least
 * one item has a mark.
 */
import { useState } from 'react';
import { apiPath } from '@/core/api/api_path';
import type { Project } from '@/core/api/models/project';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { useKovContext } from '@/core/composites/kov_context';
import { KovWithProject } from '@/core/composites/kov_with_project';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { useL } from '@/l10n/l_scope';
import { _walkBody, safetyFamily, safetyItemLabel, safetyItems } from './safety_data';
import { useQueuedSave } from './record_form';

/** Today's safety walk over the ten items, queued to be sent once there is signal. */
export function SafetyWalkScreen() {
  return <KovWithProject kov="safety-walk">{(project) => <SafetyWalkScreenState project={project} />}</KovWithProject>;
}

function SafetyWalkScreenState({ project }: { project: Project }) {
  const l = useL();
  const context = useKovContext();
  const walkNotes = useKovTextController();
  // A missing key means the item has not been judged, `true` is sound and `false` is not sound.
  // The chips compare with `===`, so an unjudged item shows neither chip selected.
  const [marks, setMarks] = useState<Readonly<Record<string, boolean>>>({});
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  const { busy, save } = useQueuedSave(context);
  // Reads `mounted` at the moment of the call, so it gives a current answer after an `await`.
  const shown = () => context.mounted;

  const dropNote = (key: string) =>
    setNotes((now) => Object.fromEntries(Object.entries(now).filter(([k]) => k !== key)));

  // The verdict is stored before the sheet opens, so an item stays marked as not sound even when
  // the sheet is dismissed. Marking an item sound drops its note, so no complaint is left on a
  // sound item.
  const _mark = async (key: string, ok: boolean) => {
    setMarks((now) => ({ ...now, [key]: ok }));
    if (ok) {
      dropNote(key);
      return;
    }
    const answer = await showKovFieldSheet(
      context.sheets,
      l.pick('What is wrong? (optional)', 'ما المخالفة؟ (اختياري)'),
      l.pick('Save', 'حفظ'),
      { initial: notes[key] ?? '' },
    );
    // A dismissed sheet and an answer of spaces both come to '' here, and then no note is written.
    const note = answer?.trim() ?? '';
    // The screen may have gone while the sheet was open. The functional update merges into the
    // notes as they are now, not as they were when the sheet opened.
    if (note !== '' && shown()) setNotes((now) => ({ ...now, [key]: note }));
  };

  const _allSound = () => {
    // Replaces the whole record, so earlier "not sound" verdicts are overwritten too, and the
    // notes are emptied with them.
    setMarks(Object.fromEntries(safetyItems.map((k) => [k, true])));
    setNotes({});
  };

  const _submit = async () => {
    if (Object.keys(marks).length === 0) return;
    // The request is passed as a function, so the time, marks and notes are put together when
    // `save` calls it.
    await save(() => ({
      path: apiPath('projects', project.id, 'safety-inspections'),
      body: _walkBody(new Date(), marks, notes, walkNotes.text),
      refresh: [[safetyFamily]],
    }));
  };

  // With no mark, or while a save is busy, the bar gets `null` in place of a Save handler.
  const marked = Object.keys(marks).length > 0;
  return (
    <KovScreen data-kov="safety-walk">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick("Today's safety walk", 'فحص السلامة اليوم')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={marked && !busy ? () => void _submit() : null}
        />
        <KovButton
          secondary
          icon="chk"
          label={l.pick('All items sound, then mark what is not', 'كل البنود سليمة، ثم علّم المخالفة')}
          onTap={_allSound}
        />
        <KovRowList
          rows={safetyItems.map((key) => (
            <div key={key} data-kov="walk-item" data-item={key}>
              <KovRow
                title={safetyItemLabel(l, key)}
                subtitle={notes[key] === undefined ? undefined : kovIsolate(notes[key])}
                trailing={
                  <span style={{ display: 'inline-flex', gap: 6 }}>
                    <KovChip
                      label={l.pick('Sound', 'سليم')}
                      tone="neutral"
                      selected={marks[key] === true}
                      onTap={() => void _mark(key, true)}
                    />
                    <KovChip
                      label={l.pick('Not sound', 'مخالفة')}
                      tone="neutral"
                      selected={marks[key] === false}
                      onTap={() => void _mark(key, false)}
                    />
                  </span>
                }
              />
            </div>
          ))}
        />
        <KovTextField
          label={l.pick('Walk notes', 'ملاحظات الفحص')}
          controller={walkNotes}
          maxLines={4}
          trailing={<KovDictateButton controller={walkNotes} />}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
