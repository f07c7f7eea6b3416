/*
 * Collects a subject, a question, an optional due day and attached project files, and posts them
 * as a new RFI of the project. Typing redraws the form through the two text controllers, and the
 * send action exists only while both texts are filled and no request is under way. A press checks
 * the texts again, builds the body and posts it; success marks the work page queries stale and
 * closes the screen, while an API error is shown above the button with the form left as it was.
 * The body builder and the due row share one date conversion, so the shown day and the sent day
 * agree.
 */
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { JsonObject } from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovWithProject } from '@/core/composites/kov_with_project';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { useL } from '@/l10n/l_scope';
import { attachmentGlyph } from './attachment_glyph';
import { _dueAt } from './new_ncr_screen';
import { useAttachedFiles } from './pick_file';
import { formField } from './record_form';

/** What the form holds when it is sent. */
export interface RfiForm {
  readonly subject: string;
  readonly question: string;
  /**
   * Null until a day is picked; the body then has no dueAt key at all, rather than a null one.
   */
  readonly due: Date | null;
  /**
   * Whole file maps are held so that the rows can show name and icon; only their ids are sent.
   */
  readonly files: readonly JsonObject[];
}

/** Whether the form can be sent: a subject and a question that are not blank. */
export function _ready(form: Pick<RfiForm, 'subject' | 'question'>): boolean {
  // Takes just the two texts, since the due day and the files are optional and never hold back the
  // send.
  return !isBlankText(form.subject) && !isBlankText(form.question);
}

/** The body of a new RFI: the texts trimmed; the due day and the files only when given. */
export function _body(form: RfiForm): Record<string, string | string[]> {
  // The question travels under the key `body`. A subject of "  Slab  " is sent as "Slab".
  const body: Record<string, string | string[]> = { subject: form.subject.trim(), body: form.question.trim() };
  if (form.due !== null) body.dueAt = _dueAt(form.due);
  // Ids keep the order of attachment: files with ids f1 and f2 give fileIds ["f1", "f2"]. With
  // none attached the key is left out, not sent as an empty list.
  if (form.files.length > 0) body.fileIds = form.files.map((f) => String(f.id));
  return body;
}

/** A new request for information of the active project, sent at once (never queued). */
export function NewRfiScreen() {
  return <KovWithProject kov="new-rfi">{(project) => <NewRfiScreenState project={project} />}</KovWithProject>;
}

/**
 * Receives a project that is already loaded, so the hooks below can use its id without a null
 * case.
 */
function NewRfiScreenState({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const writeKey = useWriteKey();
  const { colors, text } = useKovTheme();
  const subjectField = useKovTextController();
  const questionField = useKovTextController();
  // Subscribing to the controllers redraws the form on a text change, which keeps `ready` and the
  // buttons in step with what is typed.
  const subject = useNotifierState(subjectField).text;
  const question = useNotifierState(questionField).text;
  const [due, setDue] = useState<Date | null>(null);
  const { files, add: _attach, remove: removeFile } = useAttachedFiles(context, project.id);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press may come before the busy flag has redrawn the buttons.
  const sending = useRef(false);

  const ready = _ready({ subject, question });

  // Reads the texts from the controllers at the moment of the press, while `due` and `files` come
  // from the render that created this function. The ref is set before the first await, so a second
  // call in the same frame returns at the guard.
  const _submit = async (projectId: string) => {
    if (!_ready({ subject: subjectField.text, question: questionField.text }) || sending.current) return;
    sending.current = true;
    setBusy(true);
    // Clears the message of an earlier try, so an old failure isn't shown beside a running
    // request.
    setError(null);
    try {
      await writeKey.post(
        c.read(apiProvider),
        apiPath('projects', projectId, 'rfis'),
        _body({ subject: subjectField.text, question: questionField.text, due, files }),
      );
      // Matches the queries whose key starts with the work page family, whatever follows it. It
      // isn't awaited, so closing the form doesn't wait for a reload.
      void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
      // The user may have left during the request; a pop then would close whichever screen is on
      // top instead.
      if (context.mounted) nav.pop();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Never queued: without signal the form keeps everything for another try.
      if (context.mounted) setError(errorText(l, e));
    } finally {
      // Runs after success, an API error and a rethrown error alike, so a failed try can be
      // repeated. The ref can be reset without a screen; the state needs it still mounted.
      sending.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const _pickDue = async () => {
    // Opens on the day chosen before, or on today at the first pick.
    const picked = await showKovDateSheet(context.sheets, due ?? new Date());
    // An undefined result leaves the earlier day as it was.
    if (picked !== undefined && context.mounted) setDue(picked);
  };

  // One action serves both the bar's Save and the button at the bottom; null turns both off
  // together.
  const send = ready && !busy ? () => void _submit(project.id) : null;
  // The id is turned into text only for the React key. Removal passes the raw value, because the
  // list is filtered by strict comparison.
  const fileRows = files.map((file) => (
    <div key={String(file.id)} data-kov="rfi-file">
      <KovRow
        leading={<KovIconSquare icon={attachmentGlyph({ file })} size={38} bordered />}
        title={kovIsolate(typeof file.originalName === 'string' ? file.originalName : '')}
        trailing={<KovIconButton icon="plus" label={l.pick('Delete', 'حذف')} onTap={() => removeFile(file.id)} />}
      />
    </div>
  ));

  return (
    <KovScreen data-kov="new-rfi">
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack title={l.pick('New RFI', 'RFI جديد')} actionLabel={l.pick('Save', 'حفظ')} onAction={send} />
        <KovTextField label={l.pick('Subject', 'الموضوع')} controller={subjectField} />
        <KovTextField label={l.pick('Question', 'السؤال')} controller={questionField} maxLines={5} />
        <KovRowList
          rows={[
            formField(
              'rfi-field',
              'due',
              l.pick('Response needed by', 'الرد المطلوب قبل'),
              due === null ? '' : kovIsolateLtr(kovWhen(_dueAt(due))),
              () => void _pickDue(),
            ),
          ]}
        />
        <KovLabel text={l.pick('Attachments', 'المرفقات')} />
        <KovRowList
          rows={[
            ...fileRows,
            <div key="attach" data-kov="rfi-attach">
              <KovRow
                leading={<KovIconSquare icon="plus" size={38} bordered />}
                title={l.pick('Attach from project files', 'أرفق من ملفّات المشروع')}
                chevron
                onTap={() => void _attach()}
              />
            </div>,
          ]}
        />
        {error !== null && (
          <div data-kov="form-error" role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {error}
          </div>
        )}
        <KovButton label={l.pick('Send RFI', 'إرسال RFI')} busy={busy} onTap={ready ? send : null} />
      </KovScreenBody>
    </KovScreen>
  );
}
