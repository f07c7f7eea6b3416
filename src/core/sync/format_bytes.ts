const kib = 1024;
const mib = 1024 * 1024;
const gib = 1024 * 1024 * 1024;

/** A byte count as people read it, in binary multiples: "512 B", "2 KB", "1.5 MB", "12 MB", "1.0 GB". */
export function formatBytes(n: number): string {
  if (n < kib) return `${n} B`;
  // Counts are never negative here, so Math.round takes halves away from zero.
  if (n < mib) return `${Math.round(n / kib)} KB`;
  if (n < 10 * mib) return `${(n / mib).toFixed(1)} MB`;
  if (n < gib) return `${(n / mib).toFixed(0)} MB`;
  return `${(n / gib).toFixed(1)} GB`;
}
