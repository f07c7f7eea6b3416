/*
 * Draws a finished calculation from its record alone, keeping no state of its own. Figures become
 * text through valueOf, so a missing one is drawn empty, while keys and units are worded by the
 * vocabulary in the current language. Which outputs are listed under the primary one is decided by
 * _otherOutputs, not here.
 */
import { textForm } from '@/core/api/json_read';
import { calcNoteText, calcValueLabel, unitLabel } from '@/core/i18n/calc_vocabulary';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { _otherOutputs, type _CalcRecord } from './calculator_state';

/** A value as the record holds it: whole numbers bare, others in their shortest exact form. */
const valueOf = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A value and its unit, when the record names one that has a text. */
function withUnit(l: L, value: unknown, unit: unknown): string {
  // The unit is unknown data, so anything but a string counts as none. With no unit text the value
  // stands alone, without a trailing space; 35 with the unit bag reads "35 bag" in English.
  const said = typeof unit === 'string' ? unitLabel(l, unit) : '';
  return said === '' ? valueOf(value) : `${valueOf(value)} ${said}`;
}

/** The primary output large, the others listed, the notes, and the disclaimer last. */
export const _ResultCard = function ResultCard({ record }: { record: _CalcRecord }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // The key can be undefined: the label and the figure are then empty texts and the unit line is
  // left out, but the card is still drawn.
  const key = record.primary.key;
  const unit = key === undefined ? undefined : record.units[key];
  const others = _otherOutputs(record);
  // A note that is no string, or whose key has no text, becomes '' and is filtered out, so it
  // leaves no blank line with a margin. The order of the record is kept.
  const notes = record.noteKeys
    .map((note) => (typeof note === 'string' ? calcNoteText(l, note) : ''))
    .filter((note) => note !== '');
  return (
    <div data-kov="result-card" style={{ display: 'flex', flexDirection: 'column' }}>
      <KovCard padding={{ horizontal: 14, vertical: 16 }}>
        <KovLabel text={key === undefined ? '' : calcValueLabel(l, key)} />
        <div style={{ height: 8 }} />
        <div data-kov="result-primary">
          <KovNumber text={key === undefined ? '' : valueOf(record.outputs[key])} size={52} />
        </div>
        {typeof unit === 'string' && (
          <>
            <div style={{ height: 2 }} />
            <div data-kov="result-unit" style={text.bodySmall}>
              {unitLabel(l, unit)}
            </div>
          </>
        )}
      </KovCard>
      {others.length > 0 && (
        <>
          <div style={{ height: 12 }} />
          <KovRowList
            rows={others.map(([output, value]) => (
              <KovRow
                key={output}
                compact
                title={calcValueLabel(l, output)}
                trailing={<KovNumber text={withUnit(l, value, record.units[output])} size={12} color={colors.ink2} />}
              />
            ))}
          />
        </>
      )}
      {notes.map((note, i) => (
        <div key={i} data-kov="result-note" style={{ ...text.bodySmall, marginTop: 8 }}>
          {note}
        </div>
      ))}
      <div data-kov="result-disclaimer" style={{ ...text.bodySmall, color: colors.ink3, marginTop: 8 }}>
        {l.pick(
          'Results assist a qualified engineer; they do not replace design and a code check.',
          'النتائج أداة مساعدة للمهندس المختص، ولا تغني عن التصميم ومراجعة الكود.',
        )}
      </div>
    </div>
  );
};
