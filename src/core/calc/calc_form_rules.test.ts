/*
 * Pins down how a calculator form turns its value map into shown fields, calculator inputs,
 * warnings and texts, and how a saved calculation goes back into that map. Most cases run on the
 * real forms in `calcSpecs`, so a changed start value, bound, label or field order shows up here
 * as a failure. The helpers look up a form or field by name and build a fresh map from the form's
 * start values; the functions under test then read that map. No map is shared between cases, so
 * they can run in any order. Forms built by hand appear only where a rule needs isolating, such as
 * two fields that share one engine key.
 */
import { describe, expect, it } from 'vitest';
import { LAr, LEn, type L } from '@/l10n/l';
import { builtInCodeParams } from './built_in_code_params';
import {
  _choiceLabel,
  _choices,
  _clear,
  _inputs,
  _lead,
  _settings,
  _shown,
  _step,
  calcLayout,
  initialText,
  integerChoiceKeys,
  isShown,
  rangeEntries,
  rangeWarning,
  restoreValues,
  savedInputs,
  savedPrimaryKey,
  sheetNumber,
  shownFields,
  valueText,
} from './calc_form_rules';
import { _isOneOf } from './calc_fields';
import { CalcField, CalcSpec, type CalcValue, type CalcValues } from './calc_spec';
import { calcSpecs } from './calc_specs';
import { CodeParams } from './code_params';

const en = new LEn();
const ar = new LAr();
const langs: Record<'en' | 'ar', L> = { en, ar };

/**
 * Throws on an unknown slug, so a renamed form fails with its name in the message and not later on
 * an undefined spec.
 */
function form(slug: string): CalcSpec {
  const found = calcSpecs.get(slug);
  if (!found) throw new Error(`no form "${slug}"`);
  return found;
}

function field(slug: string, key: string): CalcField {
  const found = form(slug).fields.find((f) => f.key === key);
  if (!found) throw new Error(`no field "${key}" in "${slug}"`);
  return found;
}

/** The form's start values with these entries set over them, in order. */
function values(slug: string, entries: Record<string, CalcValue> = {}): Map<string, CalcValue> {
  // An entry for a key that has a start value replaces it in its slot; other keys are appended.
  // The map's order does not reach the sent inputs, because `_inputs` walks the form's fields and
  // not the map.
  return new Map([..._clear(form(slug)), ...Object.entries(entries)]);
}

/**
 * Compares as text on purpose: `toEqual` ignores key order, while the JSON string also fixes the
 * order in which the inputs are sent and shows whether a figure went as a number or as a string.
 */
function inputsJson(slug: string, v: CalcValues): string {
  return JSON.stringify(_inputs(form(slug), v));
}

const keysOf = (fields: readonly CalcField[]) => fields.map((f) => f.key);

describe('_inputs', () => {
  it('sends a concrete column in centimetres as metres, in field order, with the stepped count', () => {
    const v = values('concrete', { widthCm: '30', depthCm: '40', height: '3' });
    // `_step` only computes the next count (1 + 1 = 2) and leaves the map alone, so the caller has
    // to store it. The `!` holds because 2 lies within the field's bounds; at a bound the result
    // would be null.
    v.set('count', _step(field('concrete', 'count'), v, 1)!);
    expect(inputsJson('concrete', v)).toBe(
      '{"elementType":"column","grade":"C25","count":2,"width":0.3,"depth":0.4,"height":3}',
    );
  });

  it('keeps a hidden field in the map unsent and shows it again when its element comes back', () => {
    // Both `widthCm` and `width` are sent under the key "width". Leaving hidden fields out is what
    // stops the column's 30 cm from going out as the slab's width while the typed text stays in
    // the map.
    const v = values('concrete', { widthCm: '30', depthCm: '40', height: '3', elementType: 'slab' });
    expect(keysOf(shownFields(form('concrete'), v))).toEqual([
      'elementType',
      'grade',
      'count',
      'width',
      'length',
      'thicknessCm',
    ]);
    expect(v.get('widthCm')).toBe('30');
    // The slab's own width, length and thickness are shown but still empty, so they are left out
    // and are not sent as 0.
    expect(inputsJson('concrete', v)).toBe('{"elementType":"slab","grade":"C25","count":1}');
    v.set('elementType', 'column');
    expect(keysOf(calcLayout(form('concrete'), v).cards[0].boxes)).toEqual(['widthCm', 'depthCm', 'height']);
    expect(_shown(en, field('concrete', 'widthCm'), v)).toBe('30 cm');
  });

  // The second mesh goes out only while a slab has two meshes. The beam row also sets `meshCount`
  // to "2", yet nothing of the meshes is sent, since those fields are hidden for a beam. Spacings
  // and cover are held in centimetres and divided by their factor: 20 becomes 0.2 and 4 becomes
  // 0.04. Diameters are choices held as text such as "12" and leave as numbers through
  // `integerChoiceKeys`.
  it.each([
    ['one mesh', { meshCount: '1' }, '{"elementType":"slab","mesh1Diameter":12,"mesh1Spacing":0.2,"meshCount":1}'],
    [
      'two meshes',
      { meshCount: '2' },
      '{"elementType":"slab","mesh1Diameter":12,"mesh1Spacing":0.2,"meshCount":2,"mesh2Diameter":12,"mesh2Spacing":0.2}',
    ],
    [
      'a beam, its section empty',
      { elementType: 'beam', meshCount: '2' },
      '{"elementType":"beam","barDiameter":16,"barCount":4,"cover":0.04,"stirrupDiameter":10,"stirrupSpacing":0.15}',
    ],
    [
      'a column with its section',
      { elementType: 'column', widthCm: '30', depthCm: '45', height: '3', mainDiameter: '20' },
      '{"elementType":"column","width":0.3,"height":3,"depth":0.45,"mainDiameter":20,"barsPerElement":8,"elementCount":1,"cover":0.04,"stirrupDiameter":10,"stirrupSpacing":0.15}',
    ],
  ])('sends a reinforcement %s', (_name, entries, json) => {
    expect(inputsJson('rebar', values('rebar', entries))).toBe(json);
  });

  // `slabOnTop` belongs to the beam and `bothFaces` to the wall. Both start as true and hold that
  // value whatever the element, so visibility alone decides which of them is sent.
  it.each([
    ['beam', '{"elementType":"beam","count":1,"slabOnTop":true}'],
    ['wall', '{"elementType":"wall","count":1,"bothFaces":true}'],
    ['slab', '{"elementType":"slab","count":1}'],
  ])('sends the formwork switches of a %s', (elementType, json) => {
    expect(inputsJson('formwork', values('formwork', { elementType }))).toBe(json);
  });

  // `_inputs` skips only undefined and the empty string. A plain truthiness check there would drop
  // false, and a figure of 0 with it, and the calculator would never hear that the switch was
  // turned off.
  it('sends a switch turned off as false', () => {
    expect(_inputs(form('formwork'), values('formwork', { elementType: 'beam', slabOnTop: false })).slabOnTop).toBe(
      false,
    );
  });

  // The area travels as one opening of that width and height 1, so width times height gives the
  // area back. "0" and "-2" are readable numbers but fail the "greater than 0" check, "" is
  // skipped before reading, and "x" is unreadable; in these four cases no `openings` key is sent.
  // The key comes last because it is added after the field loop.
  it.each([
    ['3.6', '{"brickTypeKey":"clay","mortarJoint":1,"openings":[{"width":3.6,"height":1,"count":1}]}'],
    [' 3.5 ', '{"brickTypeKey":"clay","mortarJoint":1,"openings":[{"width":3.5,"height":1,"count":1}]}'],
    ['0', '{"brickTypeKey":"clay","mortarJoint":1}'],
    ['-2', '{"brickTypeKey":"clay","mortarJoint":1}'],
    ['', '{"brickTypeKey":"clay","mortarJoint":1}'],
    ['x', '{"brickTypeKey":"clay","mortarJoint":1}'],
  ])('sends masonry openings of "%s" as %s', (openingsArea, json) => {
    expect(inputsJson('masonry', values('masonry', { openingsArea }))).toBe(json);
  });

  // The "From" fields have their own keys in the map but share the engine key "from". Showing one
  // at a time keeps them from overwriting each other in the inputs, and lets each quantity keep
  // its own chosen unit.
  it('shows one "From" field at a time, starting at its own unit', () => {
    const area = values('unit-converter', { quantity: 'area', value: '1' });
    expect(keysOf(shownFields(form('unit-converter'), area))).toEqual(['quantity', 'value', 'from_area']);
    expect(inputsJson('unit-converter', area)).toBe('{"quantity":"area","value":1,"from":"dunam"}');
    const mass = values('unit-converter', { quantity: 'mass', value: '1' });
    expect(keysOf(shownFields(form('unit-converter'), mass))).toEqual(['quantity', 'value', 'from_mass']);
    expect(_shown(en, field('unit-converter', 'from_mass'), mass)).toBe('Pound');
  });

  // `_inputs` applies neither min .. max nor the plausible range, so -5 goes through unchanged.
  // The obstacle height of 0 is a real value and is sent, unlike the empty boom length.
  it('sends a negative pump height as typed and leaves out an empty boom length', () => {
    expect(inputsJson('pump-reach', values('pump-reach', { height: '-5', distance: '20' }))).toBe(
      '{"distance":20,"height":-5,"obstacleHeight":0}',
    );
  });

  // The reader is stricter than JavaScript's `Number`, which would turn "0x10" into 16, "1e2" into
  // 100 and " " into 0; here these count as unreadable. Surrounding spaces are accepted, a comma
  // is not a decimal sign, and a whole-number field refuses even "2.0". A value that is already a
  // number skips the text reader in a number field, but 2.5 in an integer field is still refused.
  it.each([
    ['thicknessCm', '25', 0.25],
    ['thicknessCm', '١٥', 0.15],
    ['rise', ' 3 ', 3],
    ['rise', '2.75', 2.75],
    ['rise', '12,5', undefined],
    ['rise', '', undefined],
    ['rise', ' ', undefined],
    ['rise', '0x10', undefined],
    ['rise', '12abc', undefined],
    ['rise', 'Infinity', undefined],
    ['rise', '1e2', undefined],
    // Arabic-Indic digits read as their ASCII forms, as in every number field of the app.
    ['rise', '١٢', 12],
    ['rise', 4.5, 4.5],
    ['count', '2', 2],
    ['count', '2.0', undefined],
    ['count', '', undefined],
    ['count', 2, 2],
    ['count', 2.5, undefined],
  ])('reads the ramp %s "%s" as %s', (key, typed, sent) => {
    // The centimetre field is sent under "thickness", so the result has to be looked up there; the
    // other keys in the table are sent under their own names.
    const target = key === 'thicknessCm' ? 'thickness' : key;
    expect(_inputs(form('ramp'), values('ramp', { [key]: typed }))[target]).toBe(sent);
  });

  it('takes the integer choice keys as whole numbers and other choices as their text', () => {
    expect([...integerChoiceKeys]).toEqual([
      'count',
      'elementCount',
      'barsPerElement',
      'barCount',
      'mesh1Diameter',
      'mesh2Diameter',
      'mainDiameter',
      'barDiameter',
      'stirrupDiameter',
      'meshCount',
      'cubeSizeMm',
    ]);
    // A minimal choice field with the single value "16". Conversion goes by the field's key and
    // does not check the value against the offered choices, which is why "x" can be tried below.
    const choice = (key: string) =>
      new CalcField({ key, kind: 'choice', label: () => key, choices: [{ value: '16', label: () => '16' }] });
    const spec = new CalcSpec(
      'test',
      () => 'Test',
      [choice('mainDiameter'), choice('cubeSizeMm'), choice('grade')],
      [],
    );
    const v = new Map<string, CalcValue>([
      ['mainDiameter', '16'],
      ['cubeSizeMm', 'x'],
      ['grade', '16'],
    ]);
    // The same text "16" becomes a number under `mainDiameter` and stays text under `grade`. "x"
    // is no whole number, so `cubeSizeMm` is removed and not passed on as text.
    expect(_inputs(spec, v)).toEqual({ mainDiameter: 16, grade: '16' });
  });

  it('lets a later field replace an earlier one of the same key, and an unreadable one remove it', () => {
    // Both fields write to "x", so the later one decides. "2" replaces the 1 and "no" deletes it,
    // but an empty text is skipped before conversion and leaves the earlier 1 in place. Empty and
    // unreadable are therefore not the same thing here.
    const number = (key: string) => new CalcField({ engineKey: 'x', key, kind: 'number', label: () => key });
    const spec = new CalcSpec('test', () => 'Test', [number('a'), number('b')], []);
    const v = (a: string, b: string) =>
      _inputs(
        spec,
        new Map([
          ['a', a],
          ['b', b],
        ]),
      );
    expect([v('1', '2'), v('1', 'no'), v('1', '')]).toEqual([{ x: 2 }, {}, { x: 1 }]);
  });
});

describe('the range check', () => {
  // The escapes are invisible Unicode direction marks: U+2066 opens a left-to-right stretch,
  // U+2068 one that takes its direction from its first strong character, and U+2069 closes either.
  // They keep figures in place inside Arabic text. With several entries each one is wrapped again
  // and they are joined by a dot. Entries follow the form's field order, so the last row names the
  // rise before the thickness although it is set after it.
  it.each([
    ['en', { rise: '7' }, 'Unusual value: Rise \u20667\u2069 m. Check the unit, or tap «Compute anyway».'],
    ['ar', { rise: '7' }, 'رقم غير معتاد: فرق المنسوب \u20667\u2069 م. تأكد من الوحدة، أو اضغط «احسب رغم ذلك».'],
    [
      'en',
      { rise: '7', run: '150', width: '2' },
      'Unusual value: \u2068Horizontal length \u2066150\u2069 m\u2069 · \u2068Rise \u20667\u2069 m\u2069. Check the unit, or tap «Compute anyway».',
    ],
    [
      'ar',
      { thicknessCm: '5', rise: '0.05' },
      'رقم غير معتاد: \u2068فرق المنسوب \u20660.05\u2069 م\u2069 · \u2068السماكة \u20665\u2069 سم\u2069. تأكد من الوحدة، أو اضغط «احسب رغم ذلك».',
    ],
  ] as const)('warns in %s about %j', (lang, entries, warning) => {
    const l = langs[lang];
    expect(rangeWarning(l, rangeEntries(l, form('ramp'), values('ramp', entries)))).toBe(warning);
  });

  // The limits themselves are still usual: 0.1 and 6 pass, while 0.05 and 7 are reported above.
  // Empty or unreadable text brings no warning, and neither does a hidden field, even with 5000
  // left in it.
  it.each([
    ['ramp', { rise: '0.1' }],
    ['ramp', { rise: '6' }],
    ['ramp', { rise: ' 6 ' }],
    ['ramp', { rise: '' }],
    ['ramp', { rise: 'abc' }],
    ['ramp', { rise: '12,5' }],
    // Hidden: a slab shows no centimetre width.
    ['concrete', { elementType: 'slab', widthCm: '5000' }],
    // No range.
    ['pump-reach', { boomLength: '500' }],
  ] as const)('finds nothing unusual in %s %j', (slug, entries) => {
    expect(rangeEntries(en, form(slug), values(slug, entries))).toEqual([]);
    expect(rangeWarning(en, [])).toBeNull();
  });

  // The figure is printed from the number that was read, so "60.50" appears as 60.5. The range is
  // compared in the unit on screen, meaning 23 is checked as centimetres and not as 0.23 m. A
  // field without a unit ends after its figure.
  it.each([
    ['en', 'stairs', { riserHeightCm: '23' }, ['Riser height \u206623\u2069 cm']],
    ['ar', 'stairs', { riserHeightCm: '23' }, ['ارتفاع القائمة \u206623\u2069 سم']],
    ['en', 'spiral-stairs', { turnDegrees: '60' }, ['Turn (degrees) \u206660\u2069']],
    ['en', 'spiral-stairs', { turnDegrees: '60.50' }, ['Turn (degrees) \u206660.5\u2069']],
    ['en', 'rebar', { elementType: 'column', coverCm: 12 }, ['Cover \u206612\u2069 cm']],
    ['en', 'concrete', { widthCm: '5000', height: '30' }, ['Width \u20665000\u2069 cm', 'Height \u206630\u2069 m']],
  ] as const)('in %s names the unusual fields of %s %j', (lang, slug, entries, expected) => {
    expect(rangeEntries(langs[lang], form(slug), values(slug, entries))).toEqual(expected);
  });
});

describe('edit bounds', () => {
  // Unlike the plausible range, which only warns, min and max make the sheet refuse the answer
  // with null. Both ends are allowed, as 5, 50, 1 and 365 show. An accepted 0 must be told apart
  // from null, so callers cannot test the result for truthiness. The Arabic decimal sign is read
  // as a point, and -3 passes for a field that has no lower limit stopping it.
  it.each([
    ['masonry', 'mortarJoint', '6', null],
    ['masonry', 'mortarJoint', '5', 5],
    ['masonry', 'mortarJoint', '0', 0],
    ['masonry', 'mortarJoint', '-0.5', null],
    ['masonry', 'mortarJoint', '1.5', 1.5],
    ['masonry', 'wastagePercent', '51', null],
    ['masonry', 'wastagePercent', '50', 50],
    ['strength', 'ageDays', '0', null],
    ['strength', 'ageDays', '366', null],
    ['strength', 'ageDays', '1', 1],
    ['strength', 'ageDays', '365', 365],
    ['strength', 'ageDays', '7.5', null],
    ['strength', 'ageDays', '', null],
    ['strength', 'ageDays', 'x', null],
    ['excavation', 'structureVolume', '-1', null],
    ['excavation', 'structureVolume', '١٢٫٥', 12.5],
    ['pump-reach', 'boomLength', '-3', -3],
  ])('the value sheet of %s %s takes "%s" as %s', (slug, key, answer, taken) => {
    expect(sheetNumber(field(slug, key), answer)).toBe(taken);
  });

  // A step past a bound gives null and is not clamped: layers at 4 go to 5, but at 5 there is no
  // next value. Missing, unreadable and fractional values count as 0 before the step, so "2.5"
  // plus 1 gives 1 and not 3 or 3.5.
  it.each([
    ['finishing', 'layers', 5, 1, null],
    ['finishing', 'layers', 4, 1, 5],
    ['finishing', 'layers', 1, -1, null],
    ['finishing', 'layers', 2, -1, 1],
    ['ramp', 'count', 1, -1, null],
    ['ramp', 'count', undefined, 1, 1],
    ['ramp', 'count', 'abc', 1, 1],
    ['ramp', 'count', '2.5', 1, 1],
    ['ramp', 'count', '7', 1, 8],
    ['ramp', 'count', 2, 1, 3],
    ['stairs', 'risers', 2, -1, null],
    ['electrical-rough-in', 'conductors', 1, -1, null],
  ] as const)('the %s %s stepper at %s by %s gives %s', (slug, key, at, delta, next) => {
    const v = values(slug);
    // The key is removed because the form's start value would otherwise remain and the step would
    // begin from it, not from an empty field.
    if (at === undefined) v.delete(key);
    else v.set(key, at);
    expect(_step(field(slug, key), v, delta)).toBe(next);
  });
});

describe('the layout', () => {
  // Card texts read "group: boxes | card rows". A group stays as long as one of its fields shows,
  // in either part: the custom element leaves "dims" with no boxes, hence the two spaces, but the
  // count row keeps the card. The floor tiles show the reverse, with boxes and no rows. Fields
  // without a group become settings, apart from the lead, and masonry has no lead at all.
  it.each([
    ['concrete', {}, 'elementType', ['dims: widthCm depthCm height | count'], ['grade']],
    ['concrete', { elementType: 'custom' }, 'elementType', ['dims:  | count'], ['grade', 'customVolume']],
    ['rebar', {}, 'elementType', ['main: length mesh1SpacingCm | mesh1Diameter'], ['width', 'meshCount']],
    [
      'rebar',
      { meshCount: 2 },
      'elementType',
      ['main: length mesh1SpacingCm mesh2SpacingCm | mesh1Diameter mesh2Diameter'],
      ['width', 'meshCount'],
    ],
    [
      'rebar',
      { elementType: 'column' },
      'elementType',
      ['main: height lapLengthCm barsPerElement | mainDiameter', 'ties: coverCm stirrupSpacingCm | stirrupDiameter'],
      ['widthCm', 'depthCm', 'elementCount'],
    ],
    [
      'masonry',
      {},
      undefined,
      ['dims: wallLength wallHeight | openingsArea'],
      ['brickTypeKey', 'mortarJoint', 'wastagePercent'],
    ],
    [
      'finishing',
      { finishingType: 'paint' },
      'finishingType',
      ['dims: area paintCoverage | layers'],
      ['wastagePercent'],
    ],
    [
      'finishing',
      { finishingType: 'floorTiles' },
      'finishingType',
      ['dims: area tileLength tileWidth | '],
      ['jointWidth', 'wastagePercent'],
    ],
    ['strength', {}, 'specimen', ['result: value | ageDays'], []],
  ] as const)('of %s %j: lead, cards, settings', (slug, entries, lead, cards, settings) => {
    const layout = calcLayout(form(slug), values(slug, entries));
    expect(layout.lead?.key).toBe(lead);
    expect(layout.cards.map((c) => `${c.key}: ${keysOf(c.boxes).join(' ')} | ${keysOf(c.cardRows).join(' ')}`)).toEqual(
      cards,
    );
    expect(keysOf(layout.settings)).toEqual(settings);
  });

  it('titles each card with its group', () => {
    // Titles are functions of the language, so one layout serves both languages and need not be
    // rebuilt when the language changes.
    const layout = calcLayout(form('rebar'), values('rebar', { elementType: 'beam' }));
    expect(layout.cards.map((c) => [c.title(en), c.title(ar)])).toEqual([
      ['Longitudinal reinforcement', 'التسليح الطولي'],
      ['Stirrups', 'الأساور'],
    ]);
  });

  it('takes the lead from the first lead field, and leaves it out of the settings', () => {
    // `_settings` finds the lead itself and drops it by object identity, so it needs the field
    // objects as `shownFields` returns them, not copies. `value` is missing from the settings
    // because it sits in a group.
    const fields = shownFields(form('unit-converter'), values('unit-converter'));
    expect(_lead(fields)?.key).toBe('quantity');
    expect(keysOf(_settings(fields))).toEqual(['from_length']);
    expect(_lead([])).toBeUndefined();
  });

  // The comparison is strict: the number 2 is not the text "2", and a missing key matches nothing,
  // while an empty string is an ordinary value that can match.
  it.each([
    ['beam', ['column', 'beam'], true],
    ['slab', ['column', 'beam'], false],
    [2, ['2'], false],
    [undefined, ['column'], false],
    ['', [''], true],
  ] as const)('_isOneOf: %j is one of %j: %s', (value, texts, one) => {
    const v = new Map<string, CalcValue>(value === undefined ? [] : [['elementType', value]]);
    expect(_isOneOf(v, 'elementType', texts)).toBe(one);
  });

  // The start value and the chips hold the mesh count as text, but a restored calculation puts a
  // number into the map. The visibility rule has to accept both, or a saved slab with two meshes
  // would lose its top mesh.
  it('compares the mesh count as text', () => {
    const top = field('rebar', 'mesh2Diameter');
    expect([1, 2, '1', '2'].map((n) => isShown(top, values('rebar', { meshCount: n })))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(isShown(top, values('rebar', { elementType: 'column', meshCount: '2' }))).toBe(false);
  });
});

describe('_clear', () => {
  it('brings every initial back and empties the rest', () => {
    // "coverCm" and "elementType" replace start values, while "totalLength" and "extra" add keys,
    // giving 16 entries against 14. This makes sure the edited map really differs; `_clear` builds
    // its result from the form alone and never reads it.
    const edited = values('rebar', { elementType: 'beam', coverCm: '5', totalLength: '12', extra: 'x' });
    expect(edited.size).toBeGreaterThan(_clear(form('rebar')).size);
    // Fields hidden for a slab, such as the beam and column bars, get their start values too, so
    // they are ready when the element changes. A field without a start value has no entry, not an
    // empty one.
    expect([..._clear(form('rebar'))]).toEqual([
      ['elementType', 'slab'],
      ['mesh1Diameter', '12'],
      ['mesh1SpacingCm', 20],
      ['meshCount', '1'],
      ['mesh2Diameter', '12'],
      ['mesh2SpacingCm', 20],
      ['mainDiameter', '16'],
      ['barsPerElement', 8],
      ['elementCount', 1],
      ['barDiameter', '16'],
      ['barCount', 4],
      ['coverCm', 4],
      ['stirrupDiameter', '10'],
      ['stirrupSpacingCm', 15],
    ]);
  });

  it.each([
    ['rebar', 'mesh1SpacingCm', '20'],
    ['rebar', 'length', ''],
    ['masonry', 'mortarJoint', '1'],
    ['formwork', 'slabOnTop', 'true'],
  ])('gives %s %s the text "%s"', (slug, key, text) => {
    expect(initialText(field(slug, key))).toBe(text);
  });
});

describe('restoring a saved calculation', () => {
  // The areas add up as 2 × 1.5 × 2 = 6 plus 1 × 1 × 1 = 1, with the absent count taken as 1.
  // Going out again, the total of 7 becomes a single opening 7 wide and 1 high: the area survives
  // the round trip, the separate sizes do not.
  it('turns the saved openings back into their area', () => {
    const saved = savedInputs({
      wallLength: 12,
      openings: [
        { width: 2, height: 1.5, count: 2 },
        { width: 1, height: 1 },
      ],
    });
    expect(saved).toEqual({ wallLength: 12, openingsArea: 7 });
    const v = restoreValues(form('masonry'), values('masonry'), saved);
    expect([v.get('openingsArea'), v.get('wallLength'), v.has('openings')]).toEqual([7, 12, false]);
    expect(inputsJson('masonry', v)).toBe(
      '{"wallLength":12,"brickTypeKey":"clay","mortarJoint":1,"openings":[{"width":7,"height":1,"count":1}]}',
    );
  });

  it.each([[[]], [undefined], ['none']])('puts no openings area for the openings %j', (openings) => {
    expect(savedInputs({ wallLength: 12, openings })).toEqual({ wallLength: 12 });
  });

  it('leaves the saved map as it was', () => {
    // Modules run in strict mode, where deleting or writing a property of a frozen object throws.
    // Had `savedInputs` removed `openings` from its argument and not from a copy, this would fail
    // at once.
    const inputs = Object.freeze({ openings: Object.freeze([{ width: 1, height: 1 }]) });
    expect(savedInputs(inputs)).toEqual({ openingsArea: 1 });
    expect(inputs).toEqual({ openings: [{ width: 1, height: 1 }] });
  });

  // A saved number is multiplied by the field's factor and rounded to 4 decimals: 0.12345678 × 100
  // becomes 12.3457. The sign is handled apart from the rounding because `Math.round` takes halves
  // upwards, so -12.5 would give -12 and the result would be -0.0012. A saved width lands both
  // under its own key and in `widthCm`, but in the latter only if that field shows for the saved
  // element.
  it.each([
    ['stairs', { riserHeight: 0.125 }, 'riserHeightCm', 12.5],
    ['ramp', { thickness: 0.3 }, 'thicknessCm', 30],
    ['hollow-block-slab', { topping: 0.07 }, 'toppingCm', 7],
    ['hollow-block-slab', { ribWidth: 0.12345678 }, 'ribWidthCm', 12.3457],
    ['excavation', { workingSpace: 0.000005 }, 'workingSpaceCm', 0.0005],
    ['excavation', { workingSpace: -0.000005 }, 'workingSpaceCm', -0.0005],
    // Halves away from zero, below zero too.
    ['excavation', { workingSpace: 0.0000125 }, 'workingSpaceCm', 0.0013],
    ['excavation', { workingSpace: -0.0000125 }, 'workingSpaceCm', -0.0013],
    ['concrete', { elementType: 'column', width: 0.3 }, 'widthCm', 30],
    ['concrete', { elementType: 'column', width: 0.3 }, 'width', 0.3],
    // Hidden at that moment: a slab shows the width in metres, not in centimetres.
    ['concrete', { elementType: 'slab', width: 5 }, 'widthCm', undefined],
    ['concrete', { elementType: 'slab', width: 5, thickness: 0.15 }, 'thicknessCm', 15],
  ])('restores %s %j into %s as %s', (slug, saved, key, shown) => {
    expect(restoreValues(form(slug), values(slug), savedInputs(saved)).get(key)).toBe(shown);
  });

  it('shows a slab saved with two meshes with its top mesh, "Two meshes" and the chip "16"', () => {
    const saved = savedInputs({
      elementType: 'slab',
      length: 8,
      width: 6,
      meshCount: 2,
      mesh1Diameter: 16,
      mesh1Spacing: 0.15,
      mesh2Diameter: 10,
      mesh2Spacing: 0.2,
    });
    // The order inside `restoreValues` matters here. The saved `meshCount` of 2 is put into the
    // map first, and only then does `mesh2SpacingCm` count as shown and receive 0.2 × 100 = 20.
    const v = restoreValues(form('rebar'), values('rebar'), saved);
    const shown = keysOf(shownFields(form('rebar'), v));
    expect(shown).toContain('mesh2Diameter');
    expect(shown).toContain('mesh2SpacingCm');
    expect([_shown(en, field('rebar', 'meshCount'), v), _shown(ar, field('rebar', 'meshCount'), v)]).toEqual([
      'Two meshes',
      'شبكتان',
    ]);
    expect(valueText(v.get('mesh1Diameter'))).toBe('16');
    expect([v.get('mesh1SpacingCm'), v.get('mesh2SpacingCm')]).toEqual([15, 20]);
    expect(inputsJson('rebar', v)).toBe(
      '{"elementType":"slab","length":8,"width":6,"mesh1Diameter":16,"mesh1Spacing":0.15,"meshCount":2,"mesh2Diameter":10,"mesh2Spacing":0.2}',
    );
  });

  // The saved "from" does not say which "From" field it came from. The saved quantity decides
  // that, because it makes `from_area` the one that shows. The hidden `from_length` keeps its
  // start value "foot".
  it('puts the saved unit back into the shown "From" field', () => {
    const v = restoreValues(
      form('unit-converter'),
      values('unit-converter'),
      savedInputs({ quantity: 'area', value: 3, from: 'acre' }),
    );
    expect([v.get('quantity'), v.get('value'), v.get('from_area'), v.get('from_length')]).toEqual([
      'area',
      3,
      'acre',
      'foot',
    ]);
    expect(inputsJson('unit-converter', v)).toBe('{"quantity":"area","value":3,"from":"acre"}');
  });

  // Starting from an empty map shows that restoring adds only what was saved and fills in no start
  // values. Lists and objects become JSON text, and null becomes the text "null", so that the map
  // holds just numbers, switches and texts.
  it('keeps numbers, switches and texts, and writes other values as text', () => {
    const v = restoreValues(
      form('formwork'),
      new Map(),
      savedInputs({ elementType: 'beam', slabOnTop: false, count: 3, tags: ['a'], note: null, extra: { a: 1 } }),
    );
    expect([...v]).toEqual([
      ['elementType', 'beam'],
      ['slabOnTop', false],
      ['count', 3],
      ['tags', '["a"]'],
      ['note', 'null'],
      ['extra', '{"a":1}'],
    ]);
  });

  it('keeps a saved key such as "__proto__" as an ordinary entry', () => {
    // `JSON.parse` creates "__proto__" as an own property, and copying through
    // `Object.fromEntries` keeps it so. Copying by plain assignment would reach the prototype
    // setter, which ignores 5, and the entry would vanish.
    const saved = savedInputs(JSON.parse('{"__proto__": 5, "length": 2}') as Record<string, unknown>);
    const v = restoreValues(form('excavation'), values('excavation'), saved);
    expect([v.get('__proto__'), v.get('length')]).toEqual([5, 2]);
  });

  // The outputs list another key first in the complete column and in the unit converter, so a
  // right answer there has to come from running the calculator. The column without dimensions and
  // the unknown slugs fall back to the first output, which is undefined when there are no outputs.
  it.each([
    [
      'concrete',
      { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3 },
      { cementBags: 1, volume: 0.27 },
      'volume',
    ],
    ['concrete', { elementType: 'column' }, { cementBags: 1, volume: 0.27 }, 'cementBags'],
    ['unit-converter', { quantity: 'length', value: 1, from: 'meter' }, { meter: 1, centimeter: 100 }, 'centimeter'],
    ['cut-bend', { bars: 'none' }, { totalWeight: 1 }, 'totalWeight'],
    ['unknown', { a: 1 }, { first: 1, second: 2 }, 'first'],
    ['unknown', {}, {}, undefined],
  ])('of %s %j with the outputs %j takes %s as primary', (slug, saved, outputs, primary) => {
    expect(savedPrimaryKey(slug, savedInputs(saved), outputs)).toBe(primary);
  });
});

describe('choices and shown values', () => {
  const grade = field('concrete', 'grade');
  // Builds code parameters whose mixes have the given grade names and empty contents, since only
  // the names matter for the choices. Null leaves the mixes entry out altogether, which differs
  // from an empty map.
  const mixes = (grades: string[] | null) =>
    new CodeParams(
      'x',
      '1',
      grades === null ? {} : { 'concrete.mixes': Object.fromEntries(grades.map((g) => [g, {}])) },
    );
  const gradeValues = (params: CodeParams | null | undefined) => _choices(grade, params).map((c) => c.value);

  // Sorting goes by the number after the first letter; as text, "C100" would come before "C15". A
  // rest that is no whole number counts as 0, which puts "CX" ahead of "C15", while "C-5" reads as
  // -5 and comes even before "B".
  it.each([
    [
      ['C100', 'C15', 'C30'],
      ['C15', 'C30', 'C100'],
    ],
    [
      ['C20', 'C30'],
      ['C20', 'C30'],
    ],
    [
      ['C20', 'CX', 'C15'],
      ['CX', 'C15', 'C20'],
    ],
    [
      ['B', 'C-5', 'C7'],
      ['C-5', 'B', 'C7'],
    ],
  ])('offers the grades of the code in force %j as %j', (grades, offered) => {
    expect(gradeValues(mixes(grades))).toEqual(offered);
    const choices = _choices(grade, mixes(grades));
    expect(choices.map((c) => [c.label(en), c.label(ar)])).toEqual(offered.map((g) => [g, g]));
  });

  // An empty map falls back as well, so the grade field is never left without choices. A list is
  // not accepted as mixes; its keys would be positions such as "0" and not grades.
  it.each([
    ['an empty map', mixes([])],
    ['no mixes', mixes(null)],
    ['mixes that are no map', new CodeParams('x', '1', { 'concrete.mixes': ['C40'] })],
    ['no parameters', null],
    ['nothing loaded', undefined],
  ])("offers the field's five grades with %s", (_name, params) => {
    expect(gradeValues(params)).toEqual(['C15', 'C20', 'C25', 'C30', 'C35']);
  });

  it('offers the built-in code its five grades, and other fields their own choices', () => {
    expect(gradeValues(builtInCodeParams)).toEqual(['C15', 'C20', 'C25', 'C30', 'C35']);
    // `toBe` asks for the very same array: for a field other than the grade, the code parameters
    // play no part and the choices are passed through uncopied.
    expect(_choices(field('rebar', 'meshCount'), mixes(['C40']))).toBe(field('rebar', 'meshCount').choices);
  });

  // A value without a matching choice, such as one from an older calculation or another code, is
  // shown as its own text and not hidden. Only a missing value has no label.
  it.each([
    ['en', 'rebar', 'meshCount', '2', 'Two meshes'],
    ['ar', 'rebar', 'meshCount', '1', 'شبكة واحدة'],
    ['en', 'rebar', 'meshCount', '3', '3'],
    ['ar', 'concrete', 'elementType', 'tower', 'tower'],
    ['en', 'concrete', 'grade', 'C40', 'C40'],
    ['en', 'concrete', 'grade', undefined, undefined],
  ] as const)('in %s labels the %s %s value %s as %s', (lang, slug, key, text, label) => {
    expect(_choiceLabel(langs[lang], field(slug, key), text)).toBe(label);
  });

  it('labels a grade of the code in force by its own text', () => {
    expect(_choiceLabel(en, grade, 'C40', mixes(['C40']))).toBe('C40');
  });

  // Figures are shown as they were typed, without being read as numbers, and the unit follows only
  // if the field has one. Empty text and a missing value both give undefined, so a unit never
  // stands alone.
  it.each([
    ['en', 'ramp', 'thicknessCm', '25', '25 cm'],
    ['ar', 'ramp', 'thicknessCm', '25', '25 سم'],
    ['en', 'ramp', 'thicknessCm', '', undefined],
    ['en', 'ramp', 'thicknessCm', undefined, undefined],
    ['en', 'ramp', 'rise', 1.5, '1.5 m'],
    ['en', 'masonry', 'openingsArea', '3.6', '3.6 m²'],
    ['en', 'electrical-rough-in', 'wastagePercent', 5, '5 %'],
    ['en', 'masonry', 'mortarJoint', '1', '1'],
    ['en', 'strength', 'ageDays', 28, '28'],
    ['en', 'concrete', 'elementType', 'beam', 'Beam'],
    ['ar', 'concrete', 'elementType', 'beam', 'جسر'],
    ['en', 'masonry', 'brickTypeKey', 'block15', 'Concrete block 15 cm'],
    ['en', 'unit-converter', 'from_area', 'dunam', 'Dunam'],
    ['ar', 'unit-converter', 'from_area', 'dunam', 'دونم'],
    ['en', 'concrete', 'elementType', undefined, undefined],
  ] as const)('in %s shows %s %s holding %j as %j', (lang, slug, key, value, shown) => {
    const v = values(slug);
    // Several of these fields have a start value, so a missing value has to be made by deleting
    // the key.
    if (value === undefined) v.delete(key);
    else v.set(key, value);
    expect(_shown(langs[lang], field(slug, key), v)).toBe(shown);
  });
});
