// The calendar of the date-range sheet, loaded only when a range is asked for: the picker and
// its date library stay out of the first screen. The free picker package has no range picker;
// this one is its day calendar with the range drawn over the days.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { createContext, useContext, useId, useState } from 'react';
import { withAlpha } from '@/core/theme/kov_color';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovLocalDate } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useL } from '@/l10n/l_scope';
import { kovCalendarLocale } from './kov_calendar_locale';
import { kovPickerTexts } from './kov_picker_texts';
import type { KovSheetFrameProps } from './kov_sheet_host';
import { kovDayOf, kovRangeTap, type KovDateRange, type KovDateRangePick } from './kov_date_range';

const RangeContext = createContext<KovDateRangePick | null>(null);

/** A day of the month grid: the range's two ends selected, the days between them tinted. */
function RangeDay(props: PickerDayProps) {
  const range = useContext(RangeContext);
  const { colors } = useKovTheme();
  const day = kovDayOf(props.day).getTime();
  const start = range?.start.getTime() ?? NaN;
  const end = range?.end?.getTime() ?? start;
  const isEnd = !props.outsideCurrentMonth && (day === start || day === end);
  const between = !props.outsideCurrentMonth && day > start && day < end;
  return (
    <PickerDay
      {...props}
      selected={isEnd}
      aria-selected={isEnd}
      data-range={isEnd ? 'end' : between ? 'between' : undefined}
      sx={
        between
          ? { backgroundColor: withAlpha(colors.accent, 0.18), color: colors.ink, borderRadius: '8px' }
          : isEnd
            ? { '&.Mui-selected': { backgroundColor: colors.accentStrong, color: colors.onAccent } }
            : undefined
      }
    />
  );
}

export interface KovDateRangeDialogProps extends KovSheetFrameProps {
  initial: KovDateRange;
  first: Date;
  last: Date;
  title?: string;
  onPicked: (range: KovDateRange) => void;
}

export default function KovDateRangeDialog({
  open,
  onDismiss,
  onExited,
  initial,
  first,
  last,
  title,
  onPicked,
}: KovDateRangeDialogProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const locale = l.localeName;
  const id = useId();
  const [range, setRange] = useState<KovDateRangePick>(initial);
  const end = range.end;
  // The month shown first holds the start, kept inside the days that can be picked.
  const [shown] = useState(() => (initial.start < first ? first : initial.start > last ? last : initial.start));
  const rangeText = `${kovLocalDate(range.start)} → ${end === null ? '…' : kovLocalDate(end)}`;
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      slotProps={{ transition: { onExited } }}
      aria-labelledby={title ? id : undefined}
      aria-label={title ? undefined : rangeText}
    >
      <div data-kov="date-range" style={{ padding: '16px 24px 0' }}>
        {title && (
          <div id={id} style={{ ...text.labelMedium, color: colors.ink2 }}>
            {title}
          </div>
        )}
        <div data-kov="date-range-text" style={{ ...text.titleMedium, color: colors.ink, marginTop: 6 }}>
          {kovIsolateLtr(rangeText)}
        </div>
      </div>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={locale === 'ar' ? ar : enUS}
        localeText={kovPickerTexts(locale)}
      >
        <RangeContext.Provider value={range}>
          {/* No value of its own: a tap on any day, the one tapped last too, reaches the range. */}
          <DateCalendar
            value={null}
            referenceDate={shown}
            minDate={first}
            maxDate={last}
            dayOfWeekFormatter={kovCalendarLocale(locale).narrowWeekday}
            onChange={(value: unknown) => {
              if (value instanceof Date && !Number.isNaN(value.getTime())) setRange((r) => kovRangeTap(r, value));
            }}
            slots={{ day: RangeDay }}
          />
        </RangeContext.Provider>
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={onDismiss} style={{ ...text.labelLarge, color: colors.accentStrong }}>
          {l.pick('Cancel', 'إلغاء')}
        </Button>
        <Button
          disabled={end === null}
          onClick={end === null ? undefined : () => onPicked({ start: range.start, end })}
          style={{ ...text.labelLarge, color: colors.accentStrong, opacity: end === null ? 0.5 : 1 }}
        >
          {l.pick('OK', 'موافق')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
