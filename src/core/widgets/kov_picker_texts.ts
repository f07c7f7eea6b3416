import { enUS as pickersEnglish } from '@mui/x-date-pickers/locales';

// The picker ships no Arabic texts; these are the ones its calendar dialogs show or read out.
const pickersArabic = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view: string) =>
    view === 'year' ? 'عرض السنوات مفتوح، انتقل إلى التقويم' : 'التقويم مفتوح، انتقل إلى عرض السنوات',
  cancelButtonLabel: 'إلغاء',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTableLabel: 'اختر التاريخ',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
};

/** The texts of the toolkit's calendar in the app's language. */
export function kovPickerTexts(locale: 'ar' | 'en') {
  return locale === 'ar' ? pickersArabic : pickersEnglish.components.MuiLocalizationProvider.defaultProps.localeText;
}
