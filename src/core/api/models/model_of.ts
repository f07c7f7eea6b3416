/**
 * The base class of a model built from one object of named fields: each field becomes a
 * readonly property, so a model names its fields once, in its fields interface.
 */
export function modelOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
