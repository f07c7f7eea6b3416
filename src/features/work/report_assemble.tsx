import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovLabel } from '@/core/widgets/kov_label';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { KovTapTarget } from '@/core/widgets/kov_tap_target';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { useL } from '@/l10n/l_scope';

/** The most photos a report prints. */
export const reportPhotoLimit = 12;
/** Adding crew rows stops here; more given rows are all shown. */
export const crewRowLimit = 40;
const textLimit = 5000;
const nameLimit = 60;
const countLimit = 9999;

/** A value as text: absent and null as the empty text, never "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One crew row of the dialog: name and count as typed. */
export interface CrewRowText {
  readonly name: string;
  readonly count: string;
}

/**
 * The first rows of a crew editor: the content's list under the key, or the previous report's
 * when that is empty; each independently of the other key.
 */
export function rowsOf(report: JsonObject, key: 'manpower' | 'equipment'): CrewRowText[] {
  const content = isJsonObject(report.content) ? report.content : {};
  const own = Array.isArray(content[key]) ? content[key] : [];
  const previous = isJsonObject(report.previousCrew) ? report.previousCrew[key] : undefined;
  const list = own.length > 0 ? own : Array.isArray(previous) ? previous : [];
  return list.filter(isJsonObject).map((row) => ({ name: textForm(row.name), count: textForm(row.count) }));
}

const wholeNumber = /^[+-]?[0-9]+$/;

/** The crew rows to send: named rows only, each count a whole number in 0 .. 9999, else 0. */
export function _counted(rows: readonly CrewRowText[]): Array<{ name: string; count: number }> {
  const out: Array<{ name: string; count: number }> = [];
  for (const row of rows) {
    const name = row.name.trim();
    if (name === '') continue;
    const typed = row.count.trim();
    const parsed = wholeNumber.test(typed) ? Number(typed) : 0;
    out.push({ name, count: Math.min(countLimit, Math.max(0, parsed)) });
  }
  return out;
}

/** A tap on a photo: a selected one leaves the set; another joins it while there is room. */
export function toggledPhotos(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else if (next.size < reportPhotoLimit) next.add(id);
  return next;
}

/** A manual section of the template. */
interface ManualSection {
  readonly key: string;
  readonly titleAr: string;
  readonly titleEn: string;
}

/** What one opening of the dialog starts from. */
export interface AssembleStart {
  readonly summary: string;
  readonly locale: string;
  readonly manual: ReadonlyArray<ManualSection & { readonly text: string }>;
  readonly manpower: CrewRowText[];
  readonly equipment: CrewRowText[];
  readonly choices: JsonObject[];
  readonly selected: Set<string>;
}

export function assembleStart(report: JsonObject, interfaceLocale: string): AssembleStart {
  const content = isJsonObject(report.content) ? report.content : {};
  const summary = typeof content.summary === 'string' ? content.summary : '';
  const template = isJsonObject(report.template) ? report.template : null;
  const sections = template !== null && Array.isArray(template.sections) ? template.sections.filter(isJsonObject) : [];
  const stored = isJsonObject(content.manualSections) ? content.manualSections : {};
  const manual = sections
    .filter((s) => s.source === 'manual')
    .map((s) => {
      const key = textForm(s.key);
      const entry = stored[key];
      const text = entry !== undefined && entry !== null ? textForm(entry) : key === 'summary' ? summary : '';
      return { key, titleAr: textForm(s.titleAr), titleEn: textForm(s.titleEn), text };
    });
  const choices = Array.isArray(report.photoChoices) ? report.photoChoices.filter(isJsonObject) : [];
  // Only the stored photos still offered start selected: the others could never be sent.
  const offered = new Set(choices.map((p) => textForm(p.id)));
  const photos = Array.isArray(content.photos) ? content.photos.filter(isJsonObject) : [];
  const selected = new Set(photos.map((p) => textForm(p.id)).filter((id) => offered.has(id)));
  const locale = typeof content.locale === 'string' ? content.locale : interfaceLocale;
  return {
    summary,
    locale,
    manual,
    manpower: rowsOf(report, 'manpower'),
    equipment: rowsOf(report, 'equipment'),
    choices,
    selected,
  };
}

/** The assemble body, its keys in the service's order. */
export function assembleBody(v: {
  summary: string;
  locale: string;
  manual: ReadonlyArray<{ key: string; text: string }>;
  manpower: readonly CrewRowText[];
  equipment: readonly CrewRowText[];
  choices: readonly JsonObject[];
  selected: ReadonlySet<string>;
}): JsonObject {
  return {
    summary: v.summary.trim(),
    locale: v.locale,
    manualSections: Object.fromEntries(v.manual.map((m) => [m.key, m.text.trim()])),
    manpower: _counted(v.manpower),
    equipment: _counted(v.equipment),
    photos: v.choices.map((p) => textForm(p.id)).filter((id) => v.selected.has(id)),
  };
}

interface CrewRowFields {
  readonly id: number;
  readonly name: KovTextController;
  readonly count: KovTextController;
}

let nextRowId = 0;
const rowFields = (row: CrewRowText): CrewRowFields => ({
  id: nextRowId++,
  name: new KovTextController(row.name),
  count: new KovTextController(row.count),
});
const rowTexts = (rows: readonly CrewRowFields[]) => rows.map((r) => ({ name: r.name.text, count: r.count.text }));

/** One crew list: a name and a count per row, a delete per row, and an add below up to 40 rows. */
export function _crewEditor(
  l: ReturnType<typeof useL>,
  title: string,
  nameLabel: string,
  addLabel: string,
  rows: CrewRowFields[],
  setRows: (rows: CrewRowFields[]) => void,
): ReactNode {
  return (
    <div data-kov="crew-editor" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
      <div style={{ height: 8 }} />
      <KovLabel text={title} />
      {rows.map((row) => (
        <div key={row.id} data-kov="crew-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: '3 1 0', minWidth: 0 }}>
            <KovTextField label={nameLabel} controller={row.name} maxLength={nameLimit} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <KovTextField label={l.pick('Count', 'العدد')} controller={row.count} keyboardType="number" />
          </div>
          <KovTextButton label={l.pick('Delete', 'حذف')} onTap={() => setRows(rows.filter((r) => r !== row))} />
        </div>
      ))}
      {rows.length < crewRowLimit && (
        <div style={{ alignSelf: 'flex-start' }}>
          <KovTextButton label={addLabel} onTap={() => setRows([...rows, rowFields({ name: '', count: '1' })])} />
        </div>
      )}
    </div>
  );
}

type ThumbState = 'pending' | 'failed' | 'ready';

const tileSide = 76;
const tileGap = 4;

/** How many tiles a line of the given width holds, 4 px apart; at least one. */
export function tilesPerLine(width: number): number {
  return Math.max(1, Math.floor((width + tileGap) / (tileSide + tileGap)));
}

/**
 * The photo tiles, line by line as wide as the dialog allows; only the lines in view and a few
 * around them are drawn, so only their thumbnails are fetched.
 */
function PhotoChoices({
  choices,
  tileOf,
}: {
  choices: readonly JsonObject[];
  tileOf: (photo: JsonObject) => ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Unknown until laid out: no tile is drawn (nor fetched) at a guessed width.
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const perLine = tilesPerLine(width ?? 0);
  const lines = Math.ceil(choices.length / perLine);
  return (
    <div ref={box} data-kov="photo-choices">
      {width !== null && (
        <KovVirtualList
          count={lines}
          estimatedRowHeight={tileSide + tileGap}
          overscan={3}
          renderRow={(line) => (
            <div
              data-kov="photo-line"
              style={{ display: 'flex', gap: tileGap, paddingBottom: line < lines - 1 ? tileGap : 0 }}
            >
              {choices.slice(line * perLine, (line + 1) * perLine).map(tileOf)}
            </div>
          )}
        />
      )}
    </div>
  );
}

/** A photo's tile: its thumbnail decoded at 228 px and drawn to cover, a tick when selected. */
export const _PhotoChoice = function PhotoChoice({
  bytes,
  label,
  selected,
  onTap,
}: {
  bytes: Promise<Uint8Array>;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { colors } = useKovTheme();
  const [state, setState] = useState<ThumbState>('pending');
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let live = true;
    setState('pending');
    bytes.then(
      async (b) => {
        if (!live) return;
        if (typeof createImageBitmap !== 'function') {
          setState('ready');
          return;
        }
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(new Blob([b as Uint8Array<ArrayBuffer>]), { resizeWidth: 228 });
        } catch {
          if (live) setState('failed');
          return;
        }
        // Drawn once, then freed: the canvas keeps the pixels, the decoded image is not kept.
        try {
          if (!live) return;
          const el = canvas.current;
          const g = el?.getContext('2d');
          if (!el || !g) {
            setState('failed');
            return;
          }
          // Cover: the shorter side fills the tile, the longer one is cut evenly.
          const side = Math.min(bitmap.width, bitmap.height);
          g.drawImage(
            bitmap,
            (bitmap.width - side) / 2,
            (bitmap.height - side) / 2,
            side,
            side,
            0,
            0,
            el.width,
            el.height,
          );
          setState('ready');
        } finally {
          bitmap.close();
        }
      },
      () => {
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);
  return (
    <KovTapTarget onTap={onTap} label={label} pressed={selected} minWidth={tileSide} minHeight={tileSide}>
      {(ink) => (
        <div
          data-kov="photo-choice"
          data-state={state}
          data-selected={selected ? 'true' : 'false'}
          style={{
            position: 'relative',
            width: tileSide,
            height: tileSide,
            boxSizing: 'border-box',
            borderRadius: 10,
            overflow: 'hidden',
            background: colors.surface2,
            border: selected ? `3px solid ${colors.accent}` : `1px solid ${colors.line}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* Always there, so the decoded image has somewhere to go however soon it comes. */}
          <canvas
            ref={canvas}
            width={228}
            height={228}
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              visibility: state === 'ready' ? 'visible' : 'hidden',
            }}
          />
          {state === 'pending' && <CircularProgress size={18} thickness={4} aria-hidden />}
          {state === 'failed' && <KovIcon name="cam" size={22} color={colors.ink3} />}
          {selected && (
            <span
              style={{
                position: 'absolute',
                top: 4,
                insetInlineEnd: 4,
                borderRadius: '50%',
                background: colors.accent,
                padding: 2,
                display: 'flex',
              }}
            >
              <KovIcon name="chk" size={14} color={colors.onAccent} strokeWidth={2} />
            </span>
          )}
          {ink}
        </div>
      )}
    </KovTapTarget>
  );
};

/**
 * The assemble dialog of one opening: the report language, the summary or the manual sections,
 * the crew and plant, the photos. It stays open, everything kept, until the service took the body.
 */
export function ReportAssembleDialog({
  handle,
  frame,
  start,
  fetchBytes,
  send,
}: {
  handle: KovSheetHandle<true>;
  frame: KovSheetFrameProps;
  start: AssembleStart;
  fetchBytes: (photo: JsonObject) => Promise<Uint8Array>;
  send: (body: JsonObject) => Promise<void>;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const [locale, setLocale] = useState(start.locale);
  const [summary] = useState(() => new KovTextController(start.summary));
  const [manual] = useState(() => start.manual.map((m) => ({ ...m, controller: new KovTextController(m.text) })));
  const [manpower, setManpower] = useState(() => start.manpower.map(rowFields));
  const [equipment, setEquipment] = useState(() => start.equipment.map(rowFields));
  const [selected, setSelected] = useState(start.selected);
  // One fetch per photo for this opening, whatever redraws the dialog.
  const [thumbs] = useState(() => new Map<string, Promise<Uint8Array>>());
  const thumb = (photo: JsonObject) => {
    const id = textForm(photo.id);
    let bytes = thumbs.get(id);
    if (bytes === undefined) {
      bytes = fetchBytes(photo);
      // A failure shows on the tile; it is no fault of the dialog.
      bytes.catch(() => undefined);
      thumbs.set(id, bytes);
    }
    return bytes;
  };

  const onPrimary = async () => {
    await send(
      assembleBody({
        summary: summary.text,
        locale,
        manual: manual.map((m) => ({ key: m.key, text: m.controller.text })),
        manpower: rowTexts(manpower),
        equipment: rowTexts(equipment),
        choices: start.choices,
        selected,
      }),
    );
    return true as const;
  };

  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Summary', 'الملخص')}
      primaryLabel={l.pick('Pull from captures', 'سحب من الملتقط')}
      onPrimary={onPrimary}
    >
      <div data-kov="report-assemble" style={{ display: 'contents' }}>
        <TextField
          select
          label={l.pick('Report language', 'لغة التقرير')}
          value={locale}
          onChange={(e) => setLocale(e.target.value)}
          fullWidth
          // Its label rides on the top border: clear of the top edge of the scrolling content.
          style={{ marginTop: 8 }}
          slotProps={{ inputLabel: { shrink: true } }}
        >
          <MenuItem value="ar">{l.pick('Arabic', 'العربية')}</MenuItem>
          <MenuItem value="en">{l.pick('English', 'الإنجليزية')}</MenuItem>
          <MenuItem value="both">{l.pick('Arabic, then English', 'عربي ثم إنجليزي')}</MenuItem>
        </TextField>
        {manual.length === 0 && (
          <KovTextField
            label={l.pick('Summary', 'الملخص')}
            controller={summary}
            keyboardType="multiline"
            minLines={4}
            maxLines={4}
            maxLength={textLimit}
            trailing={<KovDictateButton controller={summary} />}
          />
        )}
        {manual.map((m) => (
          <KovTextField
            key={m.key}
            label={locale === 'en' ? m.titleEn : m.titleAr}
            controller={m.controller}
            keyboardType="multiline"
            minLines={4}
            maxLines={4}
            maxLength={textLimit}
          />
        ))}
        {_crewEditor(
          l,
          l.pick('Manpower by trade', 'القوى العاملة حسب المهنة'),
          l.pick('Trade', 'المهنة'),
          l.pick('Add a trade', 'أضف مهنة'),
          manpower,
          setManpower,
        )}
        {_crewEditor(
          l,
          l.pick('Equipment on site', 'المعدّات في الموقع'),
          l.pick('Equipment', 'المعدّة'),
          l.pick('Add equipment', 'أضف معدّة'),
          equipment,
          setEquipment,
        )}
        {start.choices.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <div style={{ height: 8 }} />
            <KovLabel text={l.pick('Site photos', 'صور الموقع')} />
            <div style={{ ...text.bodySmall, color: colors.ink2 }}>
              {l.pick('Choose what the report prints, 12 at most', 'اختر ما يُطبع في التقرير، 12 على الأكثر')}
            </div>
            <div style={{ height: 4 }} />
            <PhotoChoices
              choices={start.choices}
              tileOf={(p) => {
                const id = textForm(p.id);
                return (
                  <_PhotoChoice
                    key={id}
                    bytes={thumb(p)}
                    label={textForm(p.body)}
                    selected={selected.has(id)}
                    onTap={() => setSelected((s) => toggledPhotos(s, id))}
                  />
                );
              }}
            />
          </div>
        )}
      </div>
    </KovFormDialog>
  );
}
