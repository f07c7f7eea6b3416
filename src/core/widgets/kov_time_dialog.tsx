// The clock of the time sheet, loaded only when a time is asked for, like the date dialog.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { enUS as pickersEnglish } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { useL } from '@/l10n/l_scope';
import { useKovPickerAnswer } from './kov_picker_answer';
import type { KovSheetFrameProps } from './kov_sheet_host';
import type { KovTimeOfDay } from './kov_time_of_day';

// The picker ships no Arabic texts; these are the ones its time dialog shows or reads out.
const pickersArabic = {
  cancelButtonLabel: 'إلغاء',
  okButtonLabel: 'موافق',
  timePickerToolbarTitle: 'اختر الوقت',
  timeTableLabel: 'اختر الوقت',
  selectViewText: (view: string) => (view === 'minutes' ? 'اختر الدقائق' : 'اختر الساعة'),
  hoursClockNumberText: (hours: string) => `الساعة ${Number(hours)}`,
  hours: 'الساعات',
  minutes: 'الدقائق',
  empty: 'فارغ',
};

type SectionsProps = Parameters<typeof renderMultiSectionDigitalClockTimeView>[0];

// The static picker types its views without the meridiem that the renderer also accepts.
const sections = (props: Omit<SectionsProps, 'view' | 'views' | 'onViewChange'>) =>
  renderMultiSectionDigitalClockTimeView({ ...props, timeSteps: { hours: 1, minutes: 1 } } as SectionsProps);

export interface KovTimeDialogProps extends KovSheetFrameProps {
  initial: KovTimeOfDay;
  title?: string;
  onPicked: (time: KovTimeOfDay) => void;
}

export default function KovTimeDialog({ open, onDismiss, onExited, initial, title, onPicked }: KovTimeDialogProps) {
  const l = useL();
  const locale = l.localeName;
  const texts =
    locale === 'ar'
      ? { ...pickersArabic, minutesClockNumberText: (minutes: string) => l.counted('minutes', Number(minutes)) }
      : pickersEnglish.components.MuiLocalizationProvider.defaultProps.localeText;
  const start = new Date(2000, 0, 1, initial.hour, initial.minute);
  const answer = useKovPickerAnswer(
    start,
    (value) => onPicked({ hour: value.getHours(), minute: value.getMinutes() }),
    onDismiss,
  );
  return (
    <Dialog open={open} onClose={onDismiss} slotProps={{ transition: { onExited } }} aria-label={title}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale === 'ar' ? ar : enUS} localeText={texts}>
        <StaticTimePicker
          defaultValue={start}
          ampm={false}
          views={['hours', 'minutes']}
          // Lists of hours and minutes, easier to hit with a thumb than the dial.
          viewRenderers={{ hours: sections, minutes: sections }}
          displayStaticWrapperAs="mobile"
          sx={{ '& .MuiMultiSectionDigitalClock-root': { justifyContent: 'center', width: '100%' } }}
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
