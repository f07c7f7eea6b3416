/*
 * Renders sample screens built from the widget kit, with fixed data in English and Arabic, for
 * browser tests to measure and operate. The exported component picks one by view name: a page of
 * surfaces or controls, a body with a bottom bar, a list of a thousand rows, or a set of buttons
 * that open sheets. Most taps lead nowhere; the segmented control and the text controllers hold
 * local state, and the sheets page prints each sheet's answer on screen. Test ids, fixed widths
 * and label wording are part of what the tests rely on.
 */
import { useState, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAddButton } from '@/core/widgets/kov_add_button';
import { KovAssistantInput } from '@/core/widgets/kov_assistant_input';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovBar } from '@/core/widgets/kov_bar';
import { KovBubble } from '@/core/widgets/kov_bubble';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovDeck } from '@/core/widgets/kov_deck';
import { KovFigureField } from '@/core/widgets/kov_figure_field';
import { KovFigureRow } from '@/core/widgets/kov_figure_row';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNewBadge } from '@/core/widgets/kov_new_badge';
import { KovNote } from '@/core/widgets/kov_note';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovPageWidth } from '@/core/widgets/kov_page_width';
import { KovRing } from '@/core/widgets/kov_ring';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, kovSection } from '@/core/widgets/kov_row_list';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { KovSheetHost, useKovSheets } from '@/core/widgets/kov_sheet_host';
import { KovStatBox } from '@/core/widgets/kov_stat_box';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import { KovTile } from '@/core/widgets/kov_tile';
import { KovValue } from '@/core/widgets/kov_value';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

/**
 * Passed where a widget should be drawn as tappable but has nothing to do. Leaving onTap out is a
 * separate case, as with the paused pump tile and the second note, so the two are not
 * interchangeable.
 */
const noop = () => {};

/**
 * Stacks a title and its children with 8 px between them. Children passed side by side become
 * separate items of the column, so each gets the gap without a wrapper of its own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovLabel text={title} />
      {children}
    </section>
  );
}

/**
 * Holds no state, so what it draws follows from the language and the theme alone. Three boxes have
 * fixed widths that tests calculate with: narrow-hero at 30 px, deck6 at 356 px and bubbles at 300
 * px. Changing one means changing the expected numbers too. In the bubbles column the user's own
 * message must stay first, because the test takes the first bubble for it.
 */
function Surfaces() {
  const l = useL();
  const { colors, text } = useKovTheme();
  // English comes first and Arabic second at every call. Both are strings, so a swapped pair would
  // compile and show the wrong language.
  const t = (en: string, ar: string) => l.pick(en, ar);
  // A fragment, so each section becomes a direct item of the column in Page and takes its 16 px
  // gap. The rows passed to kovSection form an array and therefore need their keys. The second
  // card is the tappable one, while the narrow hero has null for content and no padding, which
  // leaves its 30 px width to the card alone.
  return (
    <>
      <Section title={t('Cards', 'البطاقات')}>
        <KovCard variant="hero" tint={colors.accent}>
          <div style={text.titleMedium}>{t('Next pour', 'الصبّة القادمة')}</div>
          <div style={text.bodySmall}>{t('Roof slab, zone B · tomorrow 07:00', 'سقف المنطقة B · غداً 07:00')}</div>
          <div style={{ marginTop: 8, display: 'flex', alignItems: 'baseline', gap: 6 }}>
            <KovNumber text="42.5" size={28} />
            <span style={text.bodySmall}>m³</span>
          </div>
        </KovCard>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>
            <KovCard flat onTap={noop}>
              <div style={text.titleSmall}>{t('Flat, tappable', 'مسطحة وقابلة للنقر')}</div>
            </KovCard>
          </div>
          <div data-testid="narrow-hero" style={{ width: 30 }}>
            <KovCard variant="hero" padding={0} minHeight={30}>
              {null}
            </KovCard>
          </div>
        </div>
        <KovNote
          icon="wthr"
          text={t(
            'Rain expected after 3 pm: cover fresh concrete.',
            'أمطار متوقعة بعد الساعة 3 عصراً: غطِّ الخرسانة الطرية.',
          )}
          onTap={noop}
        />
        <KovNote
          icon="issue"
          color={colors.warn}
          text={t('Two cube results are overdue.', 'نتيجتا مكعبات متأخرتان.')}
        />
      </Section>
      {kovSection(t('Rows', 'الصفوف'), [
        <KovRow
          key="1"
          leading={<KovIconSquare icon="conc" tint={colors.accent} />}
          title={t('Column C-12 pour', 'صبّة العمود C-12')}
          subtitle={t('Planned 18 m³ · C30', 'مخطط 18 م³ · C30')}
          trailing={<KovValue text="18.0" />}
          chevron
          onTap={noop}
        />,
        <KovRow
          key="2"
          leading={<KovAvatar initials="AH" size={36} />}
          title={t('Ahmed Hassan', 'أحمد حسن')}
          subtitle={t('Site engineer', 'مهندس موقع')}
          trailing={<KovChip label={t('Owner', 'مالك')} tone="accent" />}
          strong
        />,
        <KovRow
          key="3"
          title={t('Updated 2025-03-07 09:05', 'حُدّث 2025-03-07 09:05')}
          subtitle={t('by Sara', 'بواسطة سارة')}
          meta
          chevron
          onTap={noop}
        />,
        <KovRow key="4" title={t('Leave the project', 'مغادرة المشروع')} danger compact onTap={noop} chevron />,
        <KovRow key="5" title={t('Compact row', 'صف مضغوط')} compact trailing={<KovNumber text="3/8" size={13} />} />,
      ])}
      <Section title={t('Chips', 'الرقائق')}>
        <KovChips
          chips={[
            <KovChip key="n" label={t('Neutral', 'محايد')} />,
            <KovChip key="a" label={t('Accent', 'مميز')} tone="accent" />,
            <KovChip key="w" label={t('Warning', 'تنبيه')} tone="warn" icon="issue" />,
            <KovChip key="d" label={t('Danger', 'خطر')} tone="danger" />,
            <KovChip key="c" label={t('Category', 'فئة')} tone="category" onTap={noop} />,
            <KovChip key="s" label={t('Selected category', 'فئة مختارة')} tone="category" selected onTap={noop} />,
          ]}
        />
      </Section>
      <Section title={t('Figures', 'الأرقام')}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
          <KovRing text="5/8" />
          <KovAvatar initials="KV" size={44} square />
          <KovAvatar initials="م ع" size={44} />
          <KovStatBox
            value="12"
            caption={t('open', 'مفتوحة')}
            color={colors.danger}
            semanticLabel={t('12 open issues', '12 مخالفة مفتوحة')}
            onTap={noop}
          />
          <KovStatBox
            value="3"
            caption={t('due', 'مستحقة')}
            color={colors.warn}
            semanticLabel={t('3 due', '3 مستحقة')}
          />
          <KovIconSquare icon="cube" />
          <KovIconSquare icon="drop" tint={colors.info} iconColor={colors.info} />
          <span style={text.bodySmall}>
            {t('New', 'جديد')}
            <KovNewBadge />
          </span>
        </div>
        <KovBar value={0.425} color={colors.accent} label={t('Checklist', 'قائمة الفحص')} />
        <KovBar value={0.8} color={colors.warn} label={t('Curing', 'المعالجة')} />
      </Section>
      <Section title={t('Tools', 'الأدوات')}>
        <KovDeck columns={4}>
          <KovTile icon="conc" label={t('Concrete', 'الخرسانة')} onTap={noop} />
          <KovTile icon="rebar" label={t('Rebar weight', 'وزن الحديد')} onTap={noop} isNew />
          <KovTile icon="brick" label={t('Blocks and mortar', 'الطابوق والمونة')} onTap={noop} />
          <KovTile icon="pump" label={t('Pump (paused)', 'المضخة (متوقفة)')} />
        </KovDeck>
        <div data-testid="deck6" style={{ width: 356 }}>
          <KovDeck columns={6}>
            {[1, 2, 3, 4, 5, 6].map((n) => (
              <div key={n} style={{ height: 12, background: colors.surface2 }} />
            ))}
          </KovDeck>
        </div>
        {kovThumbStrip(['cam', 'mic', 'vid'], { onAdd: noop, addLabel: t('Add', 'إضافة') })}
      </Section>
      <Section title={t('Messages', 'الرسائل')}>
        <div data-testid="bubbles" style={{ width: 300, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <KovBubble
            mine
            label={t('You', 'أنت')}
            text={t('What slump for a C30 column?', 'ما الهطول المناسب لعمود C30؟')}
          />
          <KovBubble
            markdown
            label={t('Assistant', 'المساعد')}
            text={t(
              '## Slump\nUse **100-150 mm** for columns.\n- Check at the truck\n1) Record on the ticket',
              '## الهطول\nاستخدم **100-150 mm** للأعمدة.\n- افحص عند الخلّاطة\n1) سجّل في الوصل',
            )}
            footer={<span style={text.labelMedium}>09:05</span>}
          />
        </div>
      </Section>
    </>
  );
}

/**
 * Shows buttons and fields in their different states. Every button drawn here, the small icon
 * buttons included, is measured by a test and must be at least 44 by 44 px. The badge-end and
 * badge-right wrappers let a test find two bell buttons that differ in where the badge sits.
 */
function Controls() {
  const l = useL();
  const t = (en: string, ar: string) => l.pick(en, ar);
  // An index into the three labels, from 0 to 2. The control gets the setter itself as onChanged,
  // so a tap changes the selection directly. The new mark is on index 2, the board.
  const [segment, setSegment] = useState(0);
  // Each editable field has a controller of its own, made by a hook, so these calls must run in
  // the same order on every render. The one for the count field is called inside the markup below;
  // that works because the markup is reached unconditionally, and it must not move into a
  // condition or a loop.
  const name = useKovTextController(t('Roof slab', 'سقف'));
  // A deliberately short number to go with the error under this field. That error is a fixed
  // property, not the result of a check, so typing more digits does not remove it.
  const phone = useKovTextController('0770');
  const volume = useKovTextController('42.5');
  const password = useKovTextController('secret');
  // The text is a full sentence, which gives the field with several lines something to wrap.
  const notes = useKovTextController(t('Cover with wet hessian for 7 days.', 'تُغطّى بالجنفاص المبلل لمدة 7 أيام.'));
  const length = useKovTextController('6.0');
  const width = useKovTextController('0.4');
  // Shared by two search fields, the editable one and the compact read-only one. Both are bound to
  // the same text, so they are not independent samples.
  const search = useKovTextController('');
  // Starts empty, so the assistant input is first drawn with its hint and nothing to send.
  const message = useKovTextController('');
  return (
    <>
      <Section title={t('Buttons', 'الأزرار')}>
        <KovButton label={t('Save the pour', 'حفظ الصبّة')} icon="chk" onTap={noop} isNew />
        <KovButton label={t('Cancel', 'إلغاء')} secondary onTap={noop} />
        <KovButton label={t('Delete the record', 'حذف السجل')} danger onTap={noop} />
        <KovButton label={t('Withdraw membership', 'سحب العضوية')} secondary danger onTap={noop} />
        <KovButton label={t('Sending…', 'جارٍ الإرسال…')} busy onTap={noop} />
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <KovAddButton label={t('New task', 'مهمة جديدة')} onTap={noop} />
          <span data-testid="badge-end">
            <KovIconButton icon="bell" label={t('Notifications', 'الإشعارات')} badge onTap={noop} />
          </span>
          <span data-testid="badge-right">
            <KovIconButton icon="bell" label={t('Alerts', 'التنبيهات')} badge ringed badgeRight onTap={noop} />
          </span>
          <KovIconButton icon="sett" label={t('Settings', 'الإعدادات')} onTap={noop} />
        </div>
        <KovSegmented
          labels={[t('List', 'قائمة'), t('Calendar', 'تقويم'), t('Board', 'لوحة')]}
          selected={segment}
          onChanged={setSegment}
          newIndexes={new Set([2])}
        />
      </Section>
      <Section title={t('Fields', 'الحقول')}>
        <KovTextField label={t('Pour name', 'اسم الصبّة')} controller={name} hint={t('e.g. Roof slab', 'مثلاً: سقف')} />
        <KovTextField
          label={t('Phone', 'الهاتف')}
          controller={phone}
          keyboardType="phone"
          textDirection="ltr"
          error={t('Enter a full phone number', 'أدخل رقم هاتف كاملاً')}
        />
        <KovTextField
          label={t('Volume m³', 'الحجم م³')}
          controller={volume}
          keyboardType="numberDecimal"
          textDirection="ltr"
        />
        <KovTextField label={t('Password', 'كلمة المرور')} controller={password} obscure maxLines={4} />
        <KovTextField
          label={t('Notes', 'ملاحظات')}
          controller={notes}
          maxLines={4}
          trailing={<KovIcon name="mic" size={20} />}
        />
        <KovFigureRow>
          <KovFigureField label={t('Length', 'الطول')} unit="m" controller={length} decimal />
          <KovFigureField label={t('Width', 'العرض')} unit="m" controller={width} decimal />
          <KovFigureField label={t('Count', 'العدد')} controller={useKovTextController('12')} />
        </KovFigureRow>
        <KovSearchField hint={t('Search tools', 'ابحث في الأدوات')} controller={search} onSubmitted={noop} />
        <KovSearchField
          hint={t('Search the project', 'ابحث في المشروع')}
          controller={search}
          readOnly
          compact
          onTap={noop}
        />
        <KovAssistantInput
          hint={t('Ask the site assistant', 'اسأل مساعد الموقع')}
          sendLabel={t('Send', 'إرسال')}
          controller={message}
          onSend={noop}
          leading={<KovIcon name="plus" size={20} />}
        />
      </Section>
    </>
  );
}

/**
 * Only the exact value 'controls' selects the controls; any other part, an empty or misspelled one
 * included, shows the surfaces.
 */
function Page({ part }: { part: string }) {
  // The 16 px padding on both sides leaves at most 390 - 32 = 358 px on the test phone, just
  // enough for the 356 px deck among the surfaces. More padding would push that deck past the
  // space it has.
  return (
    <KovPageWidth>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        {part === 'controls' ? <Controls /> : <Surfaces />}
      </div>
    </KovPageWidth>
  );
}

/**
 * Twelve cards make the content taller than the phone screen, so there is something to scroll. A
 * test moves the scroll area by 400 px and expects the bottom bar to stay where it was, at the
 * lower edge of the screen.
 */
function Body() {
  const l = useL();
  // The outer column is exactly one screen high. Without that limit it would grow with the cards,
  // and the window would scroll in place of the area inside, taking the bar along.
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <KovScreenBody bottomBar={<KovButton label={l.pick('Continue', 'متابعة')} onTap={noop} />}>
        {Array.from({ length: 12 }, (_, i) => (
          <KovCard key={i}>
            <KovRow
              title={`${l.pick('Block', 'كتلة')} ${i + 1}`}
              subtitle={l.pick('In the scroll area', 'داخل منطقة التمرير')}
            />
          </KovCard>
        ))}
      </KovScreenBody>
    </div>
  );
}

/**
 * Holds the numbers 1 to 1000, so index 0 is record 1. It is built once, outside the component,
 * and every render passes the same array to the list.
 */
const thousand = Array.from({ length: 1000 }, (_, i) => i + 1);

/** A thousand rows in a screen body, under a block that scrolls away with them. */
function LongList() {
  // The number serves as both the row's key and the end of its title. The key stays with the
  // record whichever rows are drawn, and a test reads the last word of a title as a number, so the
  // title has to end with a space and the number.
  const l = useL();
  // The fixed height matters here as well: the list has to scroll inside a bounded area for a part
  // of it to be enough. The 60 px is an estimate for rows not yet measured, about 60,000 px for
  // all of them, so the scroll length can shift as real heights replace it.
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <KovScreenBody>
        <KovNote icon="task" text={l.pick('A thousand site records', 'ألف سجل موقع')} />
        <KovVirtualList
          items={thousand}
          estimatedRowHeight={60}
          rowKey={(_i, n) => n}
          renderRow={(_i, n) => (
            <KovRow
              title={`${l.pick('Record', 'سجل')} ${n}`}
              subtitle={l.pick('Drawn only near the view', 'يُرسم قرب المعروض فقط')}
              chevron
            />
          )}
        />
      </KovScreenBody>
    </div>
  );
}

/**
 * Each button opens one kind of sheet, and the line at the top tells how it ended. Button labels
 * are the same plain words in both languages, so one test can find them in either, while the
 * sheets' own texts are translated.
 */
function Sheets() {
  const l = useL();
  // Has to be called below a KovSheetHost, which is why the host is put around this component from
  // outside and not rendered within it.
  const sheets = useKovSheets();
  // Reads 'none' until the first tap, 'open' while a sheet waits for an answer, and then the
  // answer itself.
  const [result, setResult] = useState('none');
  const t = (en: string, ar: string) => l.pick(en, ar);
  // Takes a function and not a promise, so that rendering the buttons opens nothing: the sheet
  // starts when the returned handler runs.
  const show = (run: () => Promise<unknown>) => () => {
    // Clears the previous answer before the sheet opens. Otherwise two dismissals in a row would
    // both read 'undefined', and a test could take the old one for the new.
    setResult('open');
    // JSON.stringify(undefined) returns undefined and not a string, which would leave the line
    // blank, so that case is spelled out. Other answers show their type: the string C25 appears
    // with quotes, true without, and a Date as a quoted ISO time in UTC.
    void run().then((v) => setResult(v === undefined ? 'undefined' : JSON.stringify(v)));
  };
  // Index 2 is C30, the one grade with a detail line and also the one selected when the picker
  // opens. A test picks C25, so its answer differs from the starting value.
  const grades = ['C20', 'C25', 'C30', 'C35', 'C40'].map((g, i) => ({
    value: g,
    label: g,
    detail: i === 2 ? t('Columns and slabs', 'الأعمدة والسقوف') : undefined,
  }));
  // Some starting values are chosen for what they show. The name has two spaces at each end, and
  // the test expects them gone from the answer. Month 2 in the Date counts from zero, so the date
  // is 7 March. The long sheet has 30 options and closes with a string counted from one: i = 29
  // gives "30". The last input belongs to the screen itself, so there is a focusable field outside
  // the sheet while one is open.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <div data-testid="result">{result}</div>
      <KovButton
        label="picker"
        onTap={show(() =>
          showKovPickerSheet(sheets, grades, t('Concrete grade', 'درجة الخرسانة'), { selected: 'C30' }),
        )}
      />
      <KovButton
        label="field"
        onTap={show(() =>
          showKovFieldSheet(sheets, t('Pour name', 'اسم الصبّة'), t('Save', 'حفظ'), {
            initial: t('  Roof slab  ', '  سقف  '),
            hint: t('Name', 'الاسم'),
          }),
        )}
      />
      <KovButton
        label="number"
        onTap={show(() =>
          showKovFieldSheet(sheets, t('Volume m³', 'الحجم م³'), t('Save', 'حفظ'), {
            initial: '42.5',
            keyboardType: 'numberDecimal',
            textDirection: 'ltr',
          }),
        )}
      />
      <KovButton
        label="confirm"
        onTap={show(() =>
          showKovConfirmSheet(sheets, {
            title: t('Delete this pour?', 'حذف هذه الصبّة؟'),
            body: t(
              'Its checklist, mixes and samples are deleted with it.',
              'تُحذف معها قائمة الفحص والخلطات والنماذج.',
            ),
            confirmLabel: t('Delete', 'حذف'),
            cancelLabel: t('Keep', 'إبقاء'),
          }),
        )}
      />
      <KovButton
        label="date"
        onTap={show(() => showKovDateSheet(sheets, new Date(2025, 2, 7), { title: t('Pour date', 'موعد الصب') }))}
      />
      <KovButton
        label="long"
        onTap={show(() =>
          showKovSheet<string>(sheets, (sheet) => (
            <KovRowList
              flat
              rows={Array.from({ length: 30 }, (_, i) => (
                <KovRow key={i} title={`${t('Option', 'خيار')} ${i + 1}`} onTap={() => sheet.close(String(i + 1))} />
              ))}
            />
          )),
        )}
      />
      <input data-testid="screen-field" aria-label="screen field" />
    </div>
  );
}

/**
 * The sheets, body and list views ignore part; it matters for the page of components alone.
 */
export function KitComponents({ view, part }: { view: string; part: string }) {
  // The host goes around this view only, since the other views open no sheets. It must be an
  // ancestor of Sheets, which asks for it while rendering.
  if (view === 'sheets') {
    return (
      <KovSheetHost>
        <Sheets />
      </KovSheetHost>
    );
  }
  // These two fill the screen height themselves, so they are returned without the padded column
  // that Page adds.
  if (view === 'body') return <Body />;
  if (view === 'list') return <LongList />;
  // Any view name not matched above ends here, 'kit' among them, so a mistyped view shows the
  // component page and raises no error.
  return <Page part={part} />;
}
