import type { Box } from '@/core/storage/box';
import { isJsonObject } from '@/core/api/json_read';
import { provider } from './container';
import { Notifier } from './notifier';

export type ToolOpenCounts = Readonly<Record<string, number>>;

const storedKey = 'toolOpens';

/** How often each tool was opened on this device, kept in the "settings" box. */
export class ToolOpens extends Notifier<ToolOpenCounts> {
  constructor(private readonly settings: Box | null) {
    super(ToolOpens.read(settings));
  }

  private static read(settings: Box | null): ToolOpenCounts {
    const stored = settings?.get(storedKey);
    if (!isJsonObject(stored)) return {};
    const counts: Record<string, number> = {};
    for (const [slug, n] of Object.entries(stored)) {
      if (typeof n === 'number' && Number.isFinite(n)) counts[slug] = Math.trunc(n);
    }
    return counts;
  }

  /** One more open of the tool; every watcher sees it at once, the box is written behind. */
  count(slug: string): void {
    const next = { ...this.state, [slug]: (this.state[slug] ?? 0) + 1 };
    this.setState(next);
    void this.settings?.put(storedKey, next).catch(() => undefined);
  }
}

export const toolOpensProvider = provider(
  'toolOpensProvider',
  (c) => new ToolOpens(c.boxes.box('settings')),
  (n) => n.dispose(),
);
