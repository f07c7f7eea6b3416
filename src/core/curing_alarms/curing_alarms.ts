import type { AppContainer } from '../providers/container';

/**
 * Opens the pour, samples or reports screen that a reminder names. Stand-in until the
 * pours feature lands: it knows no routes yet, so it does nothing.
 */
export async function openCuringPour(_container: AppContainer, _payload: string | null): Promise<void> {}
