/**
 * Opens the project switcher sheet and completes, with no value, when it closes. Until the
 * projects feature lands it opens nothing and completes at once. `context` is the calling
 * screen's handle for opening sheets.
 */
export async function showProjectSwitcher(_context: unknown): Promise<void> {}
