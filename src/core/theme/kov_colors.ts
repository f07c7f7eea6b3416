import { argb, lerpColor } from './kov_color';

/** One box shadow: colour, offset, blur radius and spread radius in logical pixels. */
export interface KovShadow {
  readonly color: string;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}

/** A shadow list as a CSS `box-shadow` value ("none" for an empty list). */
export function kovShadowCss(shadows: readonly KovShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

function shadow(color: number, x: number, y: number, blur: number, spread: number): KovShadow {
  return Object.freeze({ color: argb(color), x, y, blur, spread });
}

const sheetShadow: readonly KovShadow[] = Object.freeze([shadow(0x59000000, 0, -8, 30, -10)]);

export type KovColorToken =
  | 'background'
  | 'surface'
  | 'surface2'
  | 'ink'
  | 'ink2'
  | 'ink3'
  | 'line'
  | 'accent'
  | 'accentStrong'
  | 'onAccent'
  | 'warn'
  | 'warnInk'
  | 'warnSoft'
  | 'danger'
  | 'dangerSoft'
  | 'info'
  | 'violet'
  | 'teal'
  | 'scrim';

/** The colour tokens, in their order (the scrim comes last, after the three shadow lists). */
export const kovColorTokens: readonly KovColorToken[] = [
  'background',
  'surface',
  'surface2',
  'ink',
  'ink2',
  'ink3',
  'line',
  'accent',
  'accentStrong',
  'onAccent',
  'warn',
  'warnInk',
  'warnSoft',
  'danger',
  'dangerSoft',
  'info',
  'violet',
  'teal',
  'scrim',
];

type ColorValues = Record<KovColorToken, string>;

export interface KovColorsInit extends ColorValues {
  shadowCard: readonly KovShadow[];
  shadowRaised: readonly KovShadow[];
}

/**
 * The theme's 22 tokens: 19 colours (CSS colour texts) and three shadow lists. Components take
 * their colours only from these; alpha steps of a token are written where used (`withAlpha`).
 */
export class KovColors implements ColorValues {
  readonly background!: string;
  readonly surface!: string;
  readonly surface2!: string;
  readonly ink!: string;
  readonly ink2!: string;
  readonly ink3!: string;
  readonly line!: string;
  readonly accent!: string;
  readonly accentStrong!: string;
  readonly onAccent!: string;
  readonly warn!: string;
  readonly warnInk!: string;
  readonly warnSoft!: string;
  readonly danger!: string;
  readonly dangerSoft!: string;
  readonly info!: string;
  readonly violet!: string;
  readonly teal!: string;
  readonly shadowCard: readonly KovShadow[];
  readonly shadowRaised: readonly KovShadow[];
  /** The same single shadow in every set. */
  readonly shadowSheet: readonly KovShadow[] = sheetShadow;
  readonly scrim!: string;

  constructor(init: KovColorsInit) {
    for (const token of kovColorTokens) (this as unknown as ColorValues)[token] = init[token];
    this.shadowCard = init.shadowCard;
    this.shadowRaised = init.shadowRaised;
    Object.freeze(this);
  }

  static readonly light: KovColors = new KovColors({
    background: argb(0xfff4f5f3),
    surface: argb(0xffffffff),
    surface2: argb(0xffeaede9),
    ink: argb(0xff121614),
    ink2: argb(0xff545c57),
    ink3: argb(0xff666c68),
    line: argb(0xffdee2dd),
    accent: argb(0xff0f9d63),
    accentStrong: argb(0xff0b7c4e),
    onAccent: argb(0xffffffff),
    warn: argb(0xffb06a0f),
    warnInk: argb(0xff96590b),
    warnSoft: argb(0xfffbf0dd),
    danger: argb(0xffc0392b),
    dangerSoft: argb(0xfffbe7e4),
    info: argb(0xff3b72ad),
    violet: argb(0xff7863b2),
    teal: argb(0xff257b7e),
    shadowCard: Object.freeze([shadow(0x0f121614, 0, 1, 2, 0), shadow(0x24121614, 0, 6, 16, -8)]),
    shadowRaised: Object.freeze([shadow(0x14121614, 0, 1, 3, 0), shadow(0x38121614, 0, 12, 28, -12)]),
    scrim: argb(0x73000000),
  });

  static readonly dark: KovColors = new KovColors({
    background: argb(0xff090b0c),
    surface: argb(0xff121516),
    surface2: argb(0xff191d1f),
    ink: argb(0xfff2f5f4),
    ink2: argb(0xff96a09d),
    ink3: argb(0xff7b8683),
    line: argb(0x12ffffff),
    accent: argb(0xff2ed47a),
    accentStrong: argb(0xff2ed47a),
    onAccent: argb(0xff04120a),
    warn: argb(0xfff0a93b),
    warnInk: argb(0xfff0a93b),
    warnSoft: argb(0xff2d271a),
    danger: argb(0xfff0564a),
    dangerSoft: argb(0xff2d1d1c),
    info: argb(0xff57a8ff),
    violet: argb(0xffa98bfa),
    teal: argb(0xff3fd0d6),
    shadowCard: Object.freeze([shadow(0x73000000, 0, 2, 10, 0)]),
    shadowRaised: Object.freeze([shadow(0x99000000, 0, 3, 8, 0), shadow(0xe6000000, 0, 12, 28, -12)]),
    scrim: argb(0x73000000),
  });

  /**
   * The set between this one and `other` at t: colours blend channel by channel; the card and
   * raised shadows switch to the other set's at the half way point.
   */
  lerp(other: unknown, t: number): KovColors {
    if (!(other instanceof KovColors)) return this;
    const init = {} as KovColorsInit;
    for (const token of kovColorTokens) init[token] = lerpColor(this[token], other[token], t);
    init.shadowCard = t < 0.5 ? this.shadowCard : other.shadowCard;
    init.shadowRaised = t < 0.5 ? this.shadowRaised : other.shadowRaised;
    return new KovColors(init);
  }
}
