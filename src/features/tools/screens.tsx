/*
 * Gives the tools area simple screens that draw a `PlaceholderScreen` with an English and Arabic
 * title and, where they take props, those props as `args`; the gate instead wraps the element
 * handed to it.
 */
import type { ReactElement } from 'react';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ToolsScreen() {
  return <PlaceholderScreen name="ToolsScreen" title={['Tools', 'الأدوات']} />;
}

/** Wraps a calculator; the open count and the paused notice come with the remote configuration. */
export function CalculatorGate({ slug, child }: { slug: string; child: ReactElement }) {
  // The child is drawn as it is; the slug only marks the wrapper.
  return <div data-gate={slug}>{child}</div>;
}

/** `saved` is the id of a saved calculation to show. */
export function CalculatorScreen({ slug, saved }: { slug: string; saved: string | null }) {
  return <PlaceholderScreen name="CalculatorScreen" title={['Calculator', 'الحاسبة']} args={{ slug, saved }} />;
}

export function CutBendScreen() {
  return <PlaceholderScreen name="CutBendScreen" title={['Cut and bend schedule', 'جدول القص والثني']} />;
}

export function CodesScreen({ kind }: { kind: 'CODE' | 'TERM' }) {
  // `kind` chooses the title, so one screen serves both lists: 'TERM' gives Terminology and 'CODE'
  // the code reference.
  return (
    <PlaceholderScreen
      name="CodesScreen"
      title={kind === 'TERM' ? ['Terminology', 'المصطلحات'] : ['Code reference', 'مرجع الكود']}
      args={{ kind }}
    />
  );
}

export function CodeArticleScreen({ slug }: { slug: string }) {
  return <PlaceholderScreen name="CodeArticleScreen" title={['Article', 'المادة']} args={{ slug }} />;
}

export function SearchScreen({ q }: { q: string }) {
  // `q` is an empty string, not null, when the route finds no such query value.
  return <PlaceholderScreen name="SearchScreen" title={['Search', 'البحث']} args={{ q }} />;
}
