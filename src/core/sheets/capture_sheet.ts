/**
 * Opens the quick-capture sheet over the given screen and completes when it closes. Until the
 * capture feature lands it opens nothing and completes at once. `context` is the calling
 * screen's handle for opening sheets.
 */
export async function showCaptureSheet(_context: unknown): Promise<void> {}
