import { slot } from '@/core/providers/container';
import type { KovSheets } from '@/core/widgets/kov_sheet_host';

/**
 * Opens the quick-capture sheet over the calling screen and completes when it closes; `sheets`
 * are the sheets of the app, where the sheet and what it opens next are shown.
 */
export type CaptureSheetOpener = (sheets: KovSheets) => Promise<void>;

/** Filled by the capture feature; until then the capture button opens nothing. */
export const captureSheetSlot = slot<CaptureSheetOpener>('captureSheetSlot', () => async () => undefined);
