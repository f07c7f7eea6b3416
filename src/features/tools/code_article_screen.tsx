/*
 * Shows one library article, found by its slug, with its reference, its text and a button to the
 * tools. Two queries feed it: the first page of the codes, and a look-up through the whole library
 * that starts only once that page has arrived without the slug. Loading, failure and a missing
 * article are drawn inside a bare screen with a back button; an article found replaces that screen
 * with its own.
 */
import { useQuery } from '@tanstack/react-query';
import { useL } from '@/l10n/l_scope';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { settingsProvider } from '@/core/providers/settings';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import {
  _categoryLabel,
  articleLookupProvider,
  articlesProvider,
  ArticleQuery,
  categoryIcon,
  type Article,
} from './articles';

/**
 * One article of the library by its slug: looked up among the first page of the code articles,
 * and, when it is not there (further down the library, or a term), through the whole library.
 */
export function CodeArticleScreen({ slug }: { slug: string }) {
  const c = useContainer();
  const l = useL();
  // The list of codes asks the same question, so coming from there the page is usually cached and
  // the article appears without another read.
  const firstPage = articlesProvider(c, new ArticleQuery({ kind: 'CODE' }));
  const codes = useQuery(firstPage);
  const onPage = codes.data?.find((a) => a.slug === slug);
  const lookup = articleLookupProvider(c, slug);
  // `enabled` holds the costly look-up back while the first page is loading, when it has failed,
  // and when it already holds the article.
  const further = useQuery({ ...lookup, enabled: codes.isSuccess && onPage === undefined });

  let body;
  // A query that is not enabled also counts as pending. Without the `codes.isSuccess` check, a
  // failed first page would show the loading state for good and never its error.
  if (codes.isPending || (onPage === undefined && further.isPending && codes.isSuccess)) {
    body = <KovLoadingState />;
  } else if (codes.isError) {
    // Each error panel retries the query that failed, so a failed look-up does not read the first
    // page again.
    body = <KovErrorState error={codes.error} retryKey={firstPage.queryKey} />;
  } else if (onPage === undefined && further.isError) {
    body = <KovErrorState error={further.error} retryKey={lookup.queryKey} />;
  } else {
    // Both reads have settled by now. Null means that the slug is nowhere in the library, which is
    // an empty state and not an error.
    const article = onPage ?? further.data ?? null;
    if (article !== null) return <ArticleView article={article} />;
    body = <KovEmptyState icon="code" title={l.pick('Not found', 'العنصر غير موجود')} />;
  }
  return (
    <KovScreen data-kov="code-article-screen" navBar={<KovNavBar showBack />}>
      {body}
    </KovScreen>
  );
}

function ArticleView({ article }: { article: Article }) {
  const l = useL();
  const nav = useNavigator();
  const { text } = useKovTheme();
  // Watched rather than read once, so the title and the body change with the language while the
  // article is open.
  const locale = useWatch(settingsProvider).locale;
  return (
    <KovScreen data-kov="code-article-screen">
      <KovScreenBody>
        <KovNavBar title={article.title(locale)} subtitle={_categoryLabel(l, article.category)} showBack />
        <KovCard>
          {article.reference !== null && <KovLabel text={article.reference} />}
          <div
            data-kov="article-body"
            style={{ ...text.bodyLarge, whiteSpace: 'pre-line', overflowWrap: 'anywhere', marginTop: 6 }}
          >
            {article.body(locale)}
          </div>
        </KovCard>
        <KovButton
          secondary
          icon={categoryIcon(article.category)}
          label={l.pick('Open the tools', 'افتح الأدوات')}
          onTap={() => nav.go('/tools')}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
