/**
 * A parameter that the code in force lacks or holds in the wrong kind. For an entry inside a
 * map parameter the key is the map's key, a point and the entry's key ("concrete.mixes.C40").
 */
export class MissingCodeParam extends Error {
  constructor(readonly key: string) {
    super(`MissingCodeParam(${key})`);
    this.name = 'MissingCodeParam';
  }

  override toString(): string {
    return `MissingCodeParam(${this.key})`;
  }
}
