/**
 * A figure or date set inside running text that may be Arabic, isolated left to right
 * (U+2066 ... U+2069) so its digits and signs keep their order.
 */
export function kovIsolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A user's text set inside the app's own words (a name before "(you)"), isolated in the direction
 * of its first letter (U+2068 ... U+2069): a direction override or an unclosed embedding inside it
 * ends with it and never turns the words around it. The empty text stays empty.
 */
export function kovIsolate(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}

/**
 * The parts that say something joined by " · "; two or more are each isolated in the direction of its own first
 * letter (U+2068 ... U+2069; a part without letters reads left to right). Without it a Latin name
 * next to a version or a figure runs together into one left-to-right block, and in Arabic the
 * parts then read out of order.
 */
export function kovJoinIsolated(parts: ReadonlyArray<string | null | undefined>, separator = ' · '): string {
  const said = parts.filter((part): part is string => part !== null && part !== undefined && part !== '');
  // A part alone has nothing to keep its order against.
  return said.length === 1 ? said[0] : said.map((part) => `\u2068${part}\u2069`).join(separator);
}
