/**
 * A file name that is safe to create in a folder of ours: the last segment of the name (so no
 * folder part survives), with control characters and the characters that file systems refuse
 * (< > : " | ? *) replaced by "_"; "download" when nothing usable is left.
 */
export function safeDownloadName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';

  const safe = last.replace(/[\u0000-\u001f<>:"|?*]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
}
