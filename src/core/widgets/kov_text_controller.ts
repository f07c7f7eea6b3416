import { useState } from 'react';
import { Notifier } from '@/core/providers/notifier';

export interface KovTextSelection {
  /** Base offset. */
  readonly start: number;
  /** Extent offset. */
  readonly end: number;
}

export interface KovTextValue {
  readonly text: string;
  /** The selection last asked for by code; null until something asks. */
  readonly selection: KovTextSelection | null;
  /** Raised on every selection request, so asking for the same range again still applies. */
  readonly selectionRequest: number;
}

/**
 * The editable text of a field, owned by the field's caller: the caller reads and replaces the
 * text, the field shows it and reports every edit into it.
 */
export class KovTextController extends Notifier<KovTextValue> {
  constructor(text = '') {
    super({ text, selection: null, selectionRequest: 0 });
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text; a selection asked for earlier no longer applies. */
  set text(text: string) {
    if (text === this.state.text) return;
    this.setState({ ...this.state, text, selection: null });
  }

  get selection(): KovTextSelection | null {
    return this.state.selection;
  }

  /** Asks the field showing this text to select from `start` to `end`. */
  select(start: number, end: number): void {
    const len = this.state.text.length;
    const clamp = (n: number) => Math.max(0, Math.min(len, n));
    this.setState({
      ...this.state,
      selection: { start: clamp(start), end: clamp(end) },
      selectionRequest: this.state.selectionRequest + 1,
    });
  }

  /** An edit made in the field. */
  edited(text: string): void {
    this.text = text;
  }
}

/** Selects the controller's whole text, so the next keystroke replaces it; null does nothing. */
export function kovSelectAll(controller: KovTextController | null | undefined): void {
  if (!controller) return;
  controller.select(0, controller.text.length);
}

/** A controller that lives as long as the component. */
export function useKovTextController(initial = ''): KovTextController {
  const [controller] = useState(() => new KovTextController(initial));
  return controller;
}
