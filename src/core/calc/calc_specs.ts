import { FrozenMap, type CalcSpec } from './calc_spec';
import {
  electricalRoughInForm,
  excavationForm,
  finishingForm,
  masonryForm,
  materialCostForm,
  plumbingRoughInForm,
  strengthForm,
  unitConverterForm,
} from './calc_forms_building';
import {
  circularColumnsForm,
  concreteForm,
  formworkForm,
  hollowBlockSlabForm,
  pumpReachForm,
  rampForm,
  rebarForm,
  spiralStairsForm,
  stairsForm,
} from './calc_forms_structure';

const forms: readonly (() => CalcSpec)[] = [
  concreteForm,
  rebarForm,
  masonryForm,
  finishingForm,
  pumpReachForm,
  excavationForm,
  stairsForm,
  spiralStairsForm,
  rampForm,
  circularColumnsForm,
  hollowBlockSlabForm,
  electricalRoughInForm,
  plumbingRoughInForm,
  unitConverterForm,
  strengthForm,
  materialCostForm,
  formworkForm,
];

/** A read-only map whose entries are made on its first use and kept. */
class LazyMap<K, V> implements ReadonlyMap<K, V> {
  #made: ReadonlyMap<K, V> | undefined;

  constructor(private readonly make: () => ReadonlyMap<K, V>) {}

  get #map(): ReadonlyMap<K, V> {
    return (this.#made ??= this.make());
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

/**
 * The calculators' forms by slug: every calculator of the registry but "cut-bend", whose
 * schedule has a screen of its own. Built on first use and kept for the app's lifetime; labels
 * and titles are functions of the texts, so a change of language needs no new table.
 */
export const calcSpecs: ReadonlyMap<string, CalcSpec> = new LazyMap(
  () => new FrozenMap(forms.map((form) => form()).map((spec) => [spec.slug, spec] as const)),
);
