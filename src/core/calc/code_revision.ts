import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';

/**
 * A counter raised whenever the stored codes change; whatever shows or uses a stored code
 * watches it and reads the library again.
 */
export class CodeRevisionNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.setState(this.state + 1);
  }
}

/**
 * The query family of the parameter sets. Its entries are keyed by slug and by the revision they
 * were read at, so a read that was under way during a raise can never pass for a current one.
 */
export const codeParamsFamily = 'codeParamsProvider';

export const codeRevisionProvider = provider(
  'codeRevisionProvider',
  (c) => {
    const revision = new CodeRevisionNotifier();
    // Entries of older revisions are never read again; drop those that nothing shows.
    revision.subscribe((current) =>
      c.queryClient.removeQueries({
        queryKey: [codeParamsFamily],
        predicate: (q) => q.queryKey[2] !== current && q.getObserversCount() === 0,
      }),
    );
    return revision;
  },
  (n) => n.dispose(),
);
