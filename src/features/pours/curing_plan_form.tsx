/*
 * Collects a curing method and a schedule start and hands both to the caller's `onCreate`. The
 * start is held as a `Date`, changed through the date and time picker, shown through `startText`
 * and sent as an ISO string in UTC. One busy flag disables the method field and the picker while a
 * creation runs; an `ApiError` is shown in a snack bar and the entered values stay.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';

const offered = [
  ['sprayCompound', 'Curing compound', 'Curing compound'],
  ['wetCover', 'Water curing', 'معالجة بالماء'],
] as const;

/** The start as the platform writes a full date and a time of day, digits 0-9 in both languages. */
export function startText(l: L, start: Date): string {
  // Any locale other than `ar` is written as English. The `nu-latn` extension fixes the digits,
  // since plain `ar` may give Arabic-Indic ones.
  const locale = l.localeName === 'ar' ? 'ar-u-nu-latn' : 'en';
  // Date and time are formatted apart and joined by a space, which avoids the connecting word that
  // Intl can put between them, such as "at" in English.
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'full' }).format(start);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(start);
  return `${date} ${time}`;
}

export interface CuringPlanFormProps {
  /** Creates the plan; a failure reaches the form. */
  onCreate: (body: { method: string; startedAt: string }) => Promise<void>;
  /**
   * Null starts the form at the current time. The value is read once, at mount, so a later change
   * of the prop does not move the start.
   */
  initialStart: Date | null;
}

/** The method and schedule start of a new curing plan. */
export function CuringPlanForm({ onCreate, initialStart }: CuringPlanFormProps) {
  const l = useL();
  const context = useKovContext();
  const { text } = useKovTheme();
  const [method, setMethod] = useState<string>('sprayCompound');
  const [start, setStart] = useState(() => initialStart ?? new Date());
  const [busy, setBusy] = useState(false);

  const _pickStart = async () => {
    // The upper limit follows the current year: during 2025 the range runs from 1 January 2000 to
    // 1 January 2030.
    const now = new Date();
    const picked = await pickKovDateTime(context.sheets, start, {
      first: new Date(2000, 0, 1),
      last: new Date(now.getFullYear() + 5, 0, 1),
      isShown: () => context.mounted,
    });
    // `undefined` means nothing was picked, and the earlier start stays.
    if (picked !== undefined && context.mounted) setStart(picked);
  };

  const _create = async () => {
    setBusy(true);
    try {
      await onCreate({ method, startedAt: start.toISOString() });
    } catch (e) {
      // Errors of other kinds are rethrown instead of shown; `finally` still clears the busy flag
      // for them.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <div data-kov="curing-plan-form" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <span style={{ ...text.bodyMedium }}>
        {l.pick(
          'Choose the method and schedule start. The server sets the duration from the published code; creating a plan does not record completed work.',
          'حدّد طريقة الإنضاج وبداية الجدول. يحدد الخادم المدة من الكود المعتمد؛ إنشاء الخطة لا يسجّل تنفيذ الإنضاج.',
        )}
      </span>
      <div style={{ height: 16 }} />
      <TextField
        select
        label={l.pick('Curing method', 'طريقة الإنضاج')}
        value={method}
        disabled={busy}
        onChange={(e) => setMethod(e.target.value)}
        fullWidth
      >
        {offered.map(([key, en, ar]) => (
          <MenuItem key={key} value={key}>
            {l.pick(en, ar)}
          </MenuItem>
        ))}
      </TextField>
      <div style={{ height: 16 }} />
      <KovLabel text={l.pick('Curing schedule start', 'بداية جدول الإنضاج')} />
      <div data-kov="curing-start" style={{ display: 'flex' }}>
        <KovTextButton label={startText(l, start)} onTap={busy ? null : () => void _pickStart()} />
      </div>
      <div style={{ height: 16 }} />
      <KovButton label={l.pick('Create curing plan', 'إنشاء خطة الإنضاج')} busy={busy} onTap={() => void _create()} />
    </div>
  );
}
