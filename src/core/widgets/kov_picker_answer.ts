import { useRef } from 'react';

/**
 * The answer of a static date or time picker in a dialog. The picker fires no accept when OK
 * confirms the value it had when its last value was committed (a day or an hour tapped again,
 * then OK), and then only closes: that close still picks the value shown. Only Cancel, or a
 * value that is no date, dismisses.
 */
export function useKovPickerAnswer(initial: Date, onPicked: (value: Date) => void, onDismiss: () => void) {
  const shown = useRef(initial);
  const answered = useRef(false);
  const valid = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());
  return {
    onChange: (value: unknown) => {
      if (valid(value)) shown.current = value;
    },
    onAccept: (value: unknown) => {
      answered.current = true;
      if (valid(value)) onPicked(value);
      else onDismiss();
    },
    onCancel: () => {
      answered.current = true;
      onDismiss();
    },
    onClose: () => {
      if (answered.current) onDismiss();
      else onPicked(shown.current);
    },
  };
}
