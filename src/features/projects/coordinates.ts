import { kovAsciiDigits } from '@/core/widgets/kov_number_reader';

// Two decimal numbers, a comma or spaces between; a latitude that follows a digit would be the
// tail of a longer number ("133.5" is no latitude of 33.5), so it is not read.
const pair = /(?<!\d)(-?\d{1,2}\.\d+)\s*[,\s]\s*(-?\d{1,3}\.\d+)/g;

/**
 * The site coordinates in a pasted text or map link: the first pair, from the left, whose
 * latitude is within 90 and longitude within 180; null when none is.
 */
export function parseCoordinates(text: string): { latitude: number; longitude: number } | null {
  for (const m of kovAsciiDigits(text).matchAll(pair)) {
    const latitude = Number.parseFloat(m[1]);
    const longitude = Number.parseFloat(m[2]);
    if (Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) return { latitude, longitude };
  }
  return null;
}

/** Signature boxes from the sheet's lines: trimmed, blank ones dropped; null when over the limits. */
export function signatoryLines(text: string): string[] | null {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.length > 5 || lines.some((line) => line.length > 80) ? null : lines;
}
