/**
 * An input that failed its check. `field` is the input key (for an item of a list input, the
 * key inside the item); `reason` is the reason code that becomes the message key
 * "validation." + reason.
 */
export class CalcInvalid extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`CalcInvalid(${field}, ${reason})`);
    this.name = 'CalcInvalid';
  }

  override toString(): string {
    return `CalcInvalid(${this.field}, ${this.reason})`;
  }
}
