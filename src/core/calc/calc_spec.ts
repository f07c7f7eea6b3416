import type { L } from '@/l10n/l';

/** A text of a form in the active language. */
export type CalcText = (l: L) => string;

/**
 * What a field takes: `number` (a decimal keyboard; read as a whole number, else as a decimal),
 * `integer` (whole numbers only), `choice` (one of its choices), `boolean` (a switch).
 */
export type FieldKind = 'number' | 'integer' | 'choice' | 'boolean';

/** One entry of a form's value map: typed text, a number, a choice's value text or a switch. */
export type CalcValue = string | number | boolean;

/**
 * A form's values by field key. A map rather than an object: saved inputs come back under
 * their own keys, and no key may reach an object's prototype.
 */
export type CalcValues = ReadonlyMap<string, CalcValue>;

/** One choice of a choice field: its value text and its label. */
export interface CalcChoice {
  readonly value: string;
  readonly label: CalcText;
}

/** A choice, frozen. */
export function calcChoice(value: string, label: CalcText): CalcChoice {
  return Object.freeze({ value, label });
}

/** The properties of a field as a form writes them; the flags default to false. */
export interface CalcFieldProps {
  readonly engineKey?: string;
  readonly factor?: number;
  readonly sane?: readonly [low: number, high: number];
  readonly chips?: boolean;
  readonly key: string;
  readonly kind: FieldKind;
  readonly label: CalcText;
  readonly unit?: string;
  readonly choices?: readonly CalcChoice[];
  readonly initial?: CalcValue;
  readonly visibleWhen?: (values: CalcValues) => boolean;
  readonly min?: number;
  readonly max?: number;
  readonly group?: string;
  readonly cardRow?: boolean;
  readonly stepper?: boolean;
  readonly lead?: boolean;
}

const noChoices: readonly CalcChoice[] = Object.freeze([]);

/** One field of a calculator form; immutable. */
export class CalcField {
  /** The key in the calculator's input map; undefined means `key`. */
  readonly engineKey: string | undefined;
  /** The typed number is divided by it before it goes to the calculator. */
  readonly factor: number | undefined;
  /** The plausible range in the unit shown, bounds included. */
  readonly sane: readonly [low: number, high: number] | undefined;
  /** A choice card row lists its choices inline as chips. */
  readonly chips: boolean;
  /** The key in the form's value map, unique within the form. */
  readonly key: string;
  readonly kind: FieldKind;
  readonly label: CalcText;
  /** A unit code, shown through `unitLabel`. */
  readonly unit: string | undefined;
  /** A choice field's choices; empty for the other kinds. */
  readonly choices: readonly CalcChoice[];
  /** What the field starts with and returns to on Clear; undefined means empty. */
  readonly initial: CalcValue | undefined;
  /** Undefined means always shown. */
  readonly visibleWhen: ((values: CalcValues) => boolean) | undefined;
  /** The lowest value the value sheet and the stepper accept. */
  readonly min: number | undefined;
  /** The highest value the value sheet and the stepper accept. */
  readonly max: number | undefined;
  /** The group (card) that shows the field; undefined puts it in the settings list. */
  readonly group: string | undefined;
  /** Inside its card the field is a row rather than a figure box. */
  readonly cardRow: boolean;
  /** An integer card row with a minus chip, the value and a plus chip. */
  readonly stepper: boolean;
  /** The form's lead field, above the cards. */
  readonly lead: boolean;

  constructor(p: CalcFieldProps) {
    this.engineKey = p.engineKey;
    this.factor = p.factor;
    this.sane = p.sane === undefined ? undefined : Object.freeze([p.sane[0], p.sane[1]] as const);
    this.chips = p.chips ?? false;
    this.key = p.key;
    this.kind = p.kind;
    this.label = p.label;
    this.unit = p.unit;
    this.choices = p.choices === undefined ? noChoices : Object.freeze([...p.choices]);
    this.initial = p.initial;
    this.visibleWhen = p.visibleWhen;
    this.min = p.min;
    this.max = p.max;
    this.group = p.group;
    this.cardRow = p.cardRow ?? false;
    this.stepper = p.stepper ?? false;
    this.lead = p.lead ?? false;
    Object.freeze(this);
  }

  /** The key under which the field's value goes to the calculator. */
  get target(): string {
    return this.engineKey ?? this.key;
  }
}

/**
 * A map that cannot be changed through any reference to it (a frozen `Map` still can). Given a
 * function, it makes its entries on its first use and keeps them.
 */
export class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  #made: Map<K, V> | undefined;
  readonly #make: (() => Iterable<readonly [K, V]>) | undefined;

  constructor(entries: Iterable<readonly [K, V]> | (() => Iterable<readonly [K, V]>)) {
    if (typeof entries === 'function') this.#make = entries;
    else this.#made = new Map(entries);
    Object.freeze(this);
  }

  get #map(): Map<K, V> {
    return (this.#made ??= new Map(this.#make!()));
  }
  get size(): number {
    return this.#map.size;
  }
  get(key: K): V | undefined {
    return this.#map.get(key);
  }
  has(key: K): boolean {
    return this.#map.has(key);
  }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    this.#map.forEach((value, key) => fn(value, key, this));
  }
  entries(): MapIterator<[K, V]> {
    return this.#map.entries();
  }
  keys(): MapIterator<K> {
    return this.#map.keys();
  }
  values(): MapIterator<V> {
    return this.#map.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#map[Symbol.iterator]();
  }
}

/** One calculator form; immutable. */
export class CalcSpec {
  readonly fields: readonly CalcField[];
  readonly groups: ReadonlyMap<string, CalcText>;

  constructor(
    /** The calculator slug, the form's key in `calcSpecs` and in `calculators`. */
    readonly slug: string,
    readonly title: CalcText,
    fields: readonly CalcField[],
    /** One card per group, in this order: group key to its title. */
    groups: readonly (readonly [key: string, title: CalcText])[],
    /** The lead field is preceded by its own label as a section label. */
    readonly showLeadLabel = false,
  ) {
    this.fields = Object.freeze([...fields]);
    this.groups = new FrozenMap(groups);
    Object.freeze(this);
  }
}
