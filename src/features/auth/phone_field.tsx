/*
 * Renders a left-to-right phone input whose text lives in the caller's controller, so the parent
 * reads the typed number from there. The countries query feeds nothing but the trailing
 * decoration, and the field can be typed in without its answer.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '@/core/providers/container_react';
import { countriesProvider } from '@/core/providers/countries_provider';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovNumber } from '@/core/widgets/kov_number';
import type { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';

export interface PhoneFieldProps {
  controller: KovTextController;
  label: string;
  hint: string;
}

/**
 * A phone number field with the first listed country's prefix at its end. The prefix is only
 * shown: the number is sent as typed.
 */
export function PhoneField({ controller, label, hint }: PhoneFieldProps) {
  const { colors } = useKovTheme();
  const countries = useQuery(countriesProvider(useContainer()));
  // The data is undefined until the query has answered, and an empty list has no first entry; in
  // both cases the field is drawn with no trailing part.
  const prefix = countries.data?.[0]?.phonePrefix;
  return (
    <KovTextField
      label={label}
      controller={controller}
      hint={hint}
      keyboardType="phone"
      textDirection="ltr"
      trailing={
        prefix === undefined ? undefined : (
          <span data-kov="phone-prefix" style={{ display: 'flex', alignItems: 'center' }}>
            <span aria-hidden="true" style={{ width: 1, height: 22, background: colors.line, marginInlineEnd: 8 }} />
            <KovNumber text={prefix} size={14} color={colors.ink2} />
          </span>
        )
      }
    />
  );
}
