/**
 * A figure or date set inside running text that may be Arabic, isolated left to right
 * (U+2066 ... U+2069) so its digits and signs keep their order.
 */
export function kovIsolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
