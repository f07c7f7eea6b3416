import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import type { SavedDrift } from './saved_drift';

/** The saved drifts of this run, oldest first; only ever grows. */
export class SavedDriftNotifier extends Notifier<readonly SavedDrift[]> {
  constructor() {
    super([]);
  }

  add(drift: SavedDrift): void {
    this.setState([...this.state, drift]);
  }
}

export const savedDriftProvider = provider(
  'savedDriftProvider',
  () => new SavedDriftNotifier(),
  (n) => n.dispose(),
);
