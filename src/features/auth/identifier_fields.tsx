import type { ReactNode } from 'react';
import type { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { PhoneField } from './phone_field';

export interface IdentifierFieldsProps {
  /** 0 for phone, 1 for e-mail. */
  mode: number;
  onChoose: (mode: number) => void;
  phone: KovTextController;
  email: KovTextController;
  /** Shown under the e-mail field, in e-mail mode only. */
  emailExtra?: ReactNode;
}

/** The phone or e-mail choice that every form of the sign-in flow starts with. */
export function IdentifierFields({ mode, onChoose, phone, email, emailExtra }: IdentifierFieldsProps) {
  const l = useL();
  return (
    <>
      <KovSegmented
        labels={[l.pick('Phone', 'رقم الهاتف'), l.pick('Email', 'البريد')]}
        selected={mode}
        onChanged={onChoose}
      />
      {mode === 0 ? (
        <PhoneField controller={phone} label={l.pick('Phone', 'رقم الهاتف')} hint="770 123 4567" />
      ) : (
        <>
          <KovTextField
            label={l.pick('Email', 'البريد')}
            controller={email}
            keyboardType="email"
            textDirection="ltr"
            hint="name@example.com"
          />
          {emailExtra}
        </>
      )}
    </>
  );
}
