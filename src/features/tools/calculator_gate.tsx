import type { ReactElement } from 'react';

/** Wraps a calculator; the open count and the paused notice come with the remote configuration. */
export function CalculatorGate({ slug, child }: { slug: string; child: ReactElement }) {
  return <div data-gate={slug}>{child}</div>;
}
