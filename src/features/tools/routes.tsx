/*
 * Ties the paths of the tools area to their screens, given as dynamic imports so that a bundler
 * can split them into chunks, and turns path and query values into the props of each screen.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const ToolsScreen = lazyScreen(() => import('./tools_screen'), 'ToolsScreen');
const CalculatorGate = lazyScreen(() => import('./calculator_gate'), 'CalculatorGate');
const CalculatorScreen = lazyScreen(() => import('./calculator_screen'), 'CalculatorScreen');
const CutBendScreen = lazyScreen(() => import('./cut_bend_screen'), 'CutBendScreen');
const CodesScreen = lazyScreen(() => import('./codes_screen'), 'CodesScreen');
const CodeArticleScreen = lazyScreen(() => import('./code_article_screen'), 'CodeArticleScreen');
const SearchScreen = lazyScreen(() => import('./search_screen'), 'SearchScreen');

export const toolsRoutes = {
  tools: route('/tools', 2, ToolsScreen),
  calculator: route('/calc/:slug', 'root', CalculatorGate, (p) => {
    // `cut-bend` has a screen of its own, and any other slug goes to the general calculator. Both
    // are wrapped by the same gate; only the general one gets `saved`, null when the query has
    // none.
    const slug = p.params.slug;
    const child =
      slug === 'cut-bend' ? <CutBendScreen /> : <CalculatorScreen slug={slug} saved={p.query.get('saved') ?? null} />;
    return { slug, child };
  }),
  codes: route('/codes', 'root', CodesScreen, () => ({ kind: 'CODE' as const })),
  terms: route('/terms', 'root', CodesScreen, () => ({ kind: 'TERM' as const })),
  codeArticle: route('/codes/:slug', 'root', CodeArticleScreen, (p) => ({ slug: p.params.slug })),
  search: route('/search', 'root', SearchScreen, (p) => ({ q: p.query.get('q') ?? '' })),
};
