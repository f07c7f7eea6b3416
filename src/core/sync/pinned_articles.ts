import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { pinsProvider, type PinsNotifier } from './pins';

function articlesOf(pins: PinsNotifier): readonly unknown[] | null {
  const payload = pins.payload;
  return Array.isArray(payload) ? (payload as readonly unknown[]) : null;
}

/** The code articles kept offline: the codes pin's payload when it is a list, else null. */
export class PinnedArticlesNotifier extends Notifier<readonly unknown[] | null> {
  private readonly unfollow: () => void;

  constructor(pins: PinsNotifier) {
    super(articlesOf(pins));
    // The decoded payload is the same list until the stored payload changes.
    this.unfollow = pins.subscribe(() => this.setState(articlesOf(pins)));
  }

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }
}

export const pinnedArticlesProvider = provider(
  'pinnedArticlesProvider',
  (c) => new PinnedArticlesNotifier(c.read(pinsProvider)),
  (n) => n.dispose(),
);
