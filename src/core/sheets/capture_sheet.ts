import { slot } from '@/core/providers/container';

/**
 * Opens the quick-capture sheet over the calling screen and completes when it closes;
 * `context` is that screen's handle for opening sheets.
 */
export type CaptureSheetOpener = (context: unknown) => Promise<void>;

/** Filled by the capture feature; until then the capture button opens nothing. */
export const captureSheetSlot = slot<CaptureSheetOpener>('captureSheetSlot', () => async () => undefined);
