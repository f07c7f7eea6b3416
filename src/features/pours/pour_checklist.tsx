/*
 * Shows the checklist of a pour in preparation and lets a permitted user start a run, fill it in
 * and complete it. ChecklistSection takes the first run out of the pour detail and chooses between
 * an editable form, a read-only list of answers and an empty state. The form keeps what is typed
 * in its own state, checks it on saving and hands the section a list of answer bodies; the section
 * posts them and then asks the scope to refresh. Errors part ways here: a failed start goes to
 * scope.report, while a failed save travels back into the form.
 */
import { useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, textForm, type JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRow } from '@/core/widgets/kov_row';
import { kovReadNumber } from '@/core/widgets/kov_number_reader';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import type { PourScope } from './pour_scope';
import { _list } from './pour_texts';

/**
 * An item whose type is not listed here shows a notice instead of a field and turns off both
 * buttons of the form.
 */
const answerTypes = ['bool', 'number', 'text'];
/**
 * Compared with the absolute value, so -999999999.999 still passes and 1000000000 is refused in
 * either sign.
 */
const maxNumber = 999999999.999;
/**
 * Both lengths count UTF-16 units, since the field handler applies them with length and slice.
 */
const numberLength = 20;
const textLength = 1000;

/**
 * What the form holds per item. A saved number stays a number until its field is edited; from then
 * on it is the typed string, read as a number again in validate and _save.
 */
type Value = boolean | number | string;

/** One answer as the service takes it. */
export type ChecklistAnswerBody =
  | { itemId: string; boolValue: boolean }
  | { itemId: string; numberValue: number }
  | { itemId: string; textValue: string };

/**
 * Arabic is used for the locale name "ar" exactly; any other locale gets the English label.
 */
const label = (l: L, item: JsonObject) => textForm(l.localeName === 'ar' ? item.labelAr : item.labelEn);

/** The checklist block of the preparation stage: the open run's form, or the answers given. */
export function ChecklistSection({ scope }: { scope: PourScope }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const b = useKovBreakpoints();
  const [starting, setStarting] = useState(false);
  // A run whose answer was lost is the same run when started again.
  const writeKey = useWriteKey();
  const { detail, pourKey, project, status } = scope;
  // Undefined when the pour has no run yet. Later runs in the list are not looked at, so the
  // service's order decides which run the section works on.
  const run = _list(detail, 'checklistRuns')[0];
  const mayRun = project.can('checklist.run');
  const preparing = status === 'PLANNED' || status === 'READY';
  // The loose comparison treats a missing completedAt like null: both mean the run is still open.
  const open = run !== undefined && run.completedAt == null;
  // With no arguments this is the address that starts a run; save adds the run id and "answers" to
  // it.
  const runPath = (...rest: string[]) =>
    apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'checklist', ...rest);

  const _startChecklist = async () => {
    setStarting(true);
    try {
      await writeKey.post(c.read(apiProvider), runPath(), { templateSlug: 'pre-pour-standard' });
      // The request may outlast the section, so the scope is refreshed only while the section is
      // still mounted.
      if (context.mounted) scope.refresh();
    } catch (e) {
      scope.report(e);
    } finally {
      if (context.mounted) setStarting(false);
    }
  };

  // Has no catch on purpose of its contract with the form: a rejected post must reach the form's
  // _save, which shows the message and keeps the typed values. The same call serves a draft and a
  // completion; the complete flag tells them apart.
  const save = async (answers: ChecklistAnswerBody[], complete: boolean) => {
    await c.read(apiProvider).post(runPath(textForm(run.id), 'answers'), { answers, complete });
    if (context.mounted) scope.refresh();
  };

  const answers = run ? _list(run, 'answers') : [];
  let content;
  // All three are needed to edit: a run without completedAt, the right to run checklists, and a
  // pour still PLANNED or READY. If one fails, the given answers are listed read-only instead.
  if (open && mayRun && preparing) {
    const version = isJsonObject(run.version) ? run.version : {};
    // The key ties the form's state to the run. Another run id mounts a new form with fresh values
    // and controllers, while a refresh of the same run keeps what the user has typed, because the
    // initial values are read at mount.
    content = <ChecklistForm key={textForm(run.id)} items={_list(version, 'items')} answers={answers} onSave={save} />;
  } else if (answers.length === 0) {
    content = <KovEmptyState body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')} icon="chk" />;
  } else {
    content = (
      <KovRowList
        rows={answers.map((a, i) => {
          const item = isJsonObject(a.item) ? a.item : {};
          // Three states: true gives the accent colour, false the danger colour and the issue
          // icon, and null, for a number or text answer, the neutral colour.
          const bool = typeof a.boolValue === 'boolean' ? a.boolValue : null;
          // A yes/no answer has neither field, so its row shows no trailing text. The ?? operator
          // keeps a number answer of 0, which || would drop.
          const value = a.numberValue ?? a.textValue;
          return (
            <KovRow
              key={i}
              compact
              leading={
                <KovIconSquare
                  icon={bool === false ? 'issue' : 'chk'}
                  iconColor={bool === true ? colors.accent : bool === false ? colors.danger : colors.ink3}
                  size={30}
                />
              }
              title={label(l, item)}
              subtitle={item.critical === true ? l.pick('Critical', 'حرجة') : undefined}
              trailing={value == null ? undefined : <span style={{ ...text.bodySmall }}>{textForm(value)}</span>}
            />
          );
        })}
      />
    );
  }

  return (
    <div
      data-kov="checklist"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: b.bodyGap }}
    >
      <KovLabel text={l.pick('Checklist', 'قائمة الفحص')} />
      {content}
      {run?.passed === false && (
        <div style={{ ...text.bodyMedium, color: colors.danger }}>
          {l.pick(
            'Ready cannot be approved until the critical items pass',
            'لا يمكن اعتماد الجاهزية قبل اجتياز البنود الحرجة',
          )}
        </div>
      )}
      {mayRun && preparing && (run === undefined || run.completedAt != null) && (
        <KovButton
          secondary
          icon="chk"
          busy={starting}
          label={run === undefined ? l.pick('Checklist', 'قائمة الفحص') : l.pick('New inspection', 'فحص جديد')}
          onTap={() => void _startChecklist()}
        />
      )}
    </div>
  );
}

interface ChecklistFormProps {
  items: readonly JsonObject[];
  answers: readonly JsonObject[];
  /** Sends the answers; a failure reaches the form. */
  onSave: (answers: ChecklistAnswerBody[], complete: boolean) => Promise<void>;
}

/**
 * Turns the saved answers into the form's starting values by item id. When two answers name the
 * same item, the later one in the list wins.
 */
function initialValues(answers: readonly JsonObject[]): Map<string, Value> {
  const values = new Map<string, Value>();
  for (const a of answers) {
    const item = isJsonObject(a.item) ? a.item : {};
    // The answer's own itemId comes first and the nested item's id second; an answer with neither
    // is skipped.
    const id = typeof a.itemId === 'string' ? a.itemId : typeof item.id === 'string' ? item.id : null;
    // With || an answer of false or 0 would be passed over as if it were not there.
    const value = a.boolValue ?? a.numberValue ?? a.textValue;
    if (id !== null && (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')) {
      values.set(id, value);
    }
  }
  return values;
}

/** The answers of an open run: yes/no, number or text per item, saved or completed. */
export function ChecklistForm({ items, answers, onSave }: ChecklistFormProps) {
  const l = useL();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const [values, setValues] = useState(() => initialValues(answers));
  // Built once, on the first render, with an entry for every item then in the list; field relies
  // on finding one for its item. A yes/no item gets an empty controller that is never shown, and a
  // saved 12.5 starts as the text "12.5".
  const [controllers] = useState(() => {
    const map = new Map<string, KovTextController>();
    for (const item of items) {
      const id = textForm(item.id);
      const v = values.get(id);
      map.set(id, new KovTextController(v === undefined || typeof v === 'boolean' ? '' : String(v)));
    }
    return map;
  });
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [busy, setBusy] = useState(false);
  // One unsupported item blocks saving for the whole form, not just for itself.
  const supported = items.every((i) => answerTypes.includes(textForm(i.answerType)));

  // Copies the map before changing it, because React skips a render when the state is the same
  // object. The updater form keeps two quick changes from overwriting each other.
  const setValue = (id: string, value: Value) => setValues((old) => new Map(old).set(id, value));

  // A draft may leave answers out, so missing ones are reported only when completing. A number
  // that was typed must be readable in both cases. The result maps item ids to messages and is
  // empty when the form may be sent.
  const validate = (completing: boolean) => {
    const found = new Map<string, string>();
    for (const item of items) {
      const id = textForm(item.id);
      const type = item.answerType;
      const required = item.required === true;
      const value = values.get(id);
      if (type === 'bool') {
        // Tests the type rather than the truth of the value, so "No" counts as an answer.
        if (completing && (required || item.critical === true) && typeof value !== 'boolean') {
          found.set(id, l.pick('An answer is required', 'الإجابة مطلوبة'));
        }
      } else if (type === 'number' || type === 'text') {
        // Text of spaces alone is treated as blank: "   " becomes "" and falls under the required
        // rule, not the number rule.
        const t = value === undefined ? '' : String(value).trim();
        if (t === '') {
          if (completing && required) found.set(id, l.pick('An answer is required', 'الإجابة مطلوبة'));
        } else if (type === 'number') {
          const n = kovReadNumber(t, 'decimal');
          if (n === null || Math.abs(n) > maxNumber) found.set(id, l.pick('Enter a valid number', 'أدخل رقماً صالحاً'));
        }
      }
    }
    return found;
  };

  const _save = async (complete: boolean) => {
    const found = validate(complete);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.size > 0) return;
    if (complete) {
      const confirmed = await showKovAlertDialog(
        context.sheets,
        l.pick(
          'This freezes the answers and inspection result. A later correction requires a new inspection.',
          'ستُثبّت الإجابات ونتيجة الفحص. أي تصحيح لاحق يحتاج فحصاً جديداً.',
        ),
        [
          { label: l.pick('Cancel', 'إلغاء'), value: false },
          { label: l.pick('Confirm', 'تأكيد'), value: true },
        ],
        { title: l.pick('Complete inspection', 'إكمال الفحص') },
      );
      // Anything but an explicit confirmation stops here, before a request is made.
      if (confirmed !== true || !context.mounted) return;
    }
    // Uses the values of the render in which the button was tapped, the same ones validate has
    // just checked, even though the dialog was awaited in between.
    const body: ChecklistAnswerBody[] = [];
    for (const item of items) {
      const itemId = textForm(item.id);
      const value = values.get(itemId);
      // Blank answers are left out of the body. Testing the string form lets false and 0 through,
      // as "false" and "0" are not blank.
      if (value === undefined || String(value).trim() === '') continue;
      // The non-null assertion on the number below holds because validate has already refused any
      // text kovReadNumber cannot read. For example, "12.5" goes out as numberValue 12.5.
      if (item.answerType === 'bool' && typeof value === 'boolean') body.push({ itemId, boolValue: value });
      else if (item.answerType === 'number')
        body.push({ itemId, numberValue: kovReadNumber(String(value), 'decimal')! });
      else body.push({ itemId, textValue: String(value) });
    }
    if (body.length === 0) return;
    setBusy(true);
    try {
      await onSave(body, complete);
      if (context.mounted) context.showSnackBar(l.pick('Answers saved', 'حُفظت الإجابات'));
    } catch (e) {
      // Service errors become a message for the user; anything else is rethrown so that a
      // programming error is not hidden behind a snack bar.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  // Draws the input for one item by its answer type. Yes/no buttons read the values map directly,
  // while text fields also have a controller that holds what is displayed.
  const field = (item: JsonObject) => {
    const id = textForm(item.id);
    const error = errors.get(id) ?? null;
    if (item.answerType === 'bool') {
      const value = values.get(id);
      return (
        <div>
          <div style={{ display: 'flex', gap: 8 }}>
            {[true, false].map((choice) => (
              <div key={String(choice)} style={{ flex: '1 1 0', minWidth: 0 }} aria-pressed={value === choice}>
                <KovButton
                  secondary={value !== choice}
                  label={choice ? l.pick('Yes', 'نعم') : l.pick('No', 'لا')}
                  onTap={busy ? null : () => setValue(id, choice)}
                />
              </div>
            ))}
          </div>
          {error !== null && (
            <div style={{ ...text.bodySmall, color: colors.danger, marginTop: 4 }} role="alert">
              {error}
            </div>
          )}
        </div>
      );
    }
    if (item.answerType === 'number' || item.answerType === 'text') {
      const isNumber = item.answerType === 'number';
      const controller = controllers.get(id)!;
      const max = isNumber ? numberLength : textLength;
      return (
        <fieldset disabled={busy} style={{ border: 0, padding: 0, margin: 0, minWidth: 0 }}>
          <KovTextField
            label={l.pick('Answer', 'الإجابة')}
            controller={controller}
            keyboardType={isNumber ? 'numberSignedDecimal' : 'multiline'}
            maxLines={isNumber ? 1 : 3}
            error={error}
            onChanged={(typed) => {
              // Pasted text can exceed the limit in one step, so the excess is cut here: 25
              // characters in a number field keep the first 20. The controller is written back
              // only after a cut, so that field and stored value agree.
              const kept = typed.length > max ? typed.slice(0, max) : typed;
              if (kept !== typed) controller.text = kept;
              setValue(id, kept);
            }}
          />
        </fieldset>
      );
    }
    return (
      <div style={{ ...text.bodySmall, color: colors.ink2 }}>
        {l.pick('This answer type is not supported yet', 'هذا النوع من الإجابات غير مدعوم بعد')}
      </div>
    );
  };

  return (
    <div data-kov="checklist-form" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {items.map((item) => {
        // The star marks critical items as well as required ones.
        const marked = item.required === true || item.critical === true;
        return (
          <div key={textForm(item.id)} data-kov="checklist-item" style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...text.bodyMedium, fontWeight: 500 }}>{`${label(l, item)}${marked ? ' *' : ''}`}</span>
            {item.critical === true && <span style={{ ...text.bodySmall }}>{l.pick('Critical', 'حرجة')}</span>}
            <div style={{ height: 12 }} />
            {field(item)}
            <div style={{ height: 12 }} />
          </div>
        );
      })}
      <KovButton
        secondary
        label={l.pick('Save', 'حفظ')}
        busy={busy}
        onTap={supported ? () => void _save(false) : null}
      />
      <div style={{ height: 12 }} />
      <KovButton
        label={l.pick('Complete inspection', 'إكمال الفحص')}
        busy={busy}
        onTap={supported ? () => void _save(true) : null}
      />
    </div>
  );
}
