import { KovNumber } from './kov_number';

/** A value in a table row: a size-14 figure at the end side. */
export function KovValue({ text, size = 14 }: { text: string; size?: number }) {
  return (
    <div data-kov="value" style={{ textAlign: 'end' }}>
      <KovNumber text={text} size={size} />
    </div>
  );
}
