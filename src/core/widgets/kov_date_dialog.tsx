// The calendar of the date sheet, loaded only when a date is asked for: the picker and its
// date library stay out of the first screen.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { useL } from '@/l10n/l_scope';
import { kovCalendarLocale } from './kov_calendar_locale';
import { kovPickerTexts } from './kov_picker_texts';
import { useKovPickerAnswer } from './kov_picker_answer';
import type { KovSheetFrameProps } from './kov_sheet_host';

export interface KovDateDialogProps extends KovSheetFrameProps {
  initial: Date;
  first: Date;
  last: Date;
  title?: string;
  onPicked: (date: Date) => void;
}

export default function KovDateDialog({
  open,
  onDismiss,
  onExited,
  initial,
  first,
  last,
  title,
  onPicked,
}: KovDateDialogProps) {
  const locale = useL().localeName;
  const texts = kovPickerTexts(locale);
  const answer = useKovPickerAnswer(
    initial,
    (value) => onPicked(new Date(value.getFullYear(), value.getMonth(), value.getDate())),
    onDismiss,
  );
  return (
    <Dialog open={open} onClose={onDismiss} slotProps={{ transition: { onExited } }} aria-label={title}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale === 'ar' ? ar : enUS} localeText={texts}>
        <StaticDatePicker
          defaultValue={initial}
          minDate={first}
          maxDate={last}
          displayStaticWrapperAs="mobile"
          // The picker's own initials take each weekday's first letter, which in Arabic is "أ" for three days.
          dayOfWeekFormatter={kovCalendarLocale(locale).narrowWeekday}
          localeText={title ? { toolbarTitle: title } : undefined}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onChange={answer.onChange}
          onAccept={answer.onAccept}
          onCancel={answer.onCancel}
          onClose={answer.onClose}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
