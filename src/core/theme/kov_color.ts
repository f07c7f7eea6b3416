// Colours are kept as CSS texts in one form, "rgb(r, g, b)" when opaque and
// "rgba(r, g, b, a)" otherwise, so they compare as texts and can be read back for blending.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

/** An ARGB value written alpha first (0xAARRGGBB) as a CSS colour text. */
export function argb(value: number): string {
  return rgbaText({
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

export function rgbaText({ r, g, b, a }: Rgba): string {
  const [R, G, B] = [r, g, b].map((c) => Math.round(Math.min(255, Math.max(0, c))));
  const A = round3(Math.min(1, Math.max(0, a)));
  return A >= 1 ? `rgb(${R}, ${G}, ${B})` : `rgba(${R}, ${G}, ${B}, ${A})`;
}

const pattern = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, (\d*(?:\.\d+)?))?\)$/;

/** Reads a colour text of the form above; anything else is a programming error. */
export function parseColor(text: string): Rgba {
  const m = pattern.exec(text);
  if (!m) throw new Error(`Not a kit colour: ${text}`);
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
}

/** The colour with its alpha replaced (an alpha step of a token, 0 to 1). */
export function withAlpha(color: string, alpha: number): string {
  return rgbaText({ ...parseColor(color), a: alpha });
}

/** Channel by channel between two colours at t (0 to 1). */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return rgbaText({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** `top` at its own alpha laid over an opaque `bottom`. */
export function blendOver(top: string, bottom: string): string {
  const t = parseColor(top);
  const b = parseColor(bottom);
  const mix = (x: number, y: number) => y + (x - y) * t.a;
  return rgbaText({ r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 });
}

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/**
 * The WCAG contrast ratio of a text colour on an opaque background, 1 to 21; a translucent
 * text colour is laid over the background first.
 */
export function contrastRatio(foreground: string, background: string): number {
  const fg = relativeLuminance(blendOver(foreground, background));
  const bg = relativeLuminance(background);
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}
