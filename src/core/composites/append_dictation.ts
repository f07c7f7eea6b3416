/**
 * Joins dictated text to what the field holds: the field's trailing blanks go, one blank
 * separates, the dictated text is trimmed; an empty field takes the trimmed text alone.
 */
export function appendDictation(existing: string, dictated: string): string {
  const kept = existing.trimEnd();
  const spoken = dictated.trim();
  return kept === '' ? spoken : `${kept} ${spoken}`;
}
