// White space and the characters that draw nothing by themselves (zero-width spaces and joiners,
// the word joiner, direction marks, embeddings, overrides and isolates, fillers, tags...).
const blank = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/**
 * Whether a typed text says nothing: empty, or only white space and invisible characters. A name,
 * title or message made only of U+200B or U+202E counts as empty, as one of spaces does.
 */
export function isBlankText(text: string): boolean {
  return blank.test(text);
}
