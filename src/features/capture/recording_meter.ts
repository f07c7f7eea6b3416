/** The height of a level bar as a part of its full height: -45 dBFS and below, or no number, show the floor. */
export function levelFor(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0.08;
  return Math.min(1, Math.max(0.08, (dbfs + 45) / 45));
}

/** Elapsed whole seconds as minutes and seconds, "01:15"; minutes go on past 59 ("61:05"). */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
