import type { StoredCode } from './stored_code';

/** A stored code moved to another version; `code.previousVersion` is the one it replaced. */
export class CodeUpdate {
  constructor(readonly code: StoredCode) {}
}
