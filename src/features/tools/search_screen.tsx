/*
 * Turns one typed text into a grouped list of results from the calculators, the articles, the
 * active project's work records and its file names. Each source has a function that maps its data
 * to the shared SearchHit shape, and SearchScreen collects those hits into one array for
 * SearchResultsView, which splits them by scope again. The trimmed text goes to the article and
 * work queries, while its lower-cased form is matched locally against calculators and file names.
 * Blank text turns every source off, the chosen chip narrows which ones run, and the project
 * sources also need an active project.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { readText, type JsonObject } from '@/core/api/json_read';
import { calcSpecs } from '@/core/calc/calc_specs';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectFilesProvider } from '@/core/providers/project_files_provider';
import { workPageProvider, WorkPageQuery, workRows, type WorkCollection } from '@/core/providers/work_page_provider';
import { settingsProvider } from '@/core/providers/settings';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { articlesProvider, ArticleQuery, type Article } from './articles';

/** What the search looks through, in the order of its chips. */
export const searchScopes = ['all', 'tools', 'codes', 'project', 'files'] as const;
/**
 * The union is read off the array, so a scope added there fails to compile until scopeChips and
 * groupHeadings have an entry for it.
 */
export type SearchScope = (typeof searchScopes)[number];

/**
 * Each pair holds English first and Arabic second, the order in which l.pick takes its arguments
 * when the pair is spread into it.
 */
const scopeChips: Record<SearchScope, readonly [string, string]> = {
  all: ['All', 'الكل'],
  tools: ['Tools', 'أدوات'],
  codes: ['Codes', 'أكواد'],
  project: ['Project', 'المشروع'],
  files: ['Files', 'ملفات'],
};

/**
 * 'all' has no heading because no hit carries it: a hit names the source it came from.
 */
const groupHeadings: Record<Exclude<SearchScope, 'all'>, readonly [string, string]> = {
  tools: ['Tools', 'أدوات'],
  codes: ['From the codes', 'من الأكواد'],
  project: ['From your project', 'من مشروعك'],
  files: ['Project files', 'ملفات المشروع'],
};

/** One result: where it was found, its two lines, the route it opens and its icon. */
export interface SearchHit {
  readonly scope: Exclude<SearchScope, 'all'>;
  readonly title: string;
  /**
   * Depends on the source: a slug or a note on the matching input for tools, a reference or
   * category for articles, the list's name for work records, a fixed text for files.
   */
  readonly subtitle: string;
  /**
   * Not unique: all articles share '/codes' and all files share '/project/files', so it can't
   * serve as a row's identity.
   */
  readonly route: string;
  readonly icon: string;
}

/** Whether a scope looks through this source. */
const covers = (scope: SearchScope, source: Exclude<SearchScope, 'all'>) => scope === 'all' || scope === source;

/**
 * The calculators whose form matches the query (lower-cased): by title or slug first, else by
 * the first field whose label or key holds it; then the cut-and-bend schedule. From the forms
 * themselves, so a paused calculator is found too.
 */
export function toolHits(l: L, query: string): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const spec of calcSpecs.values()) {
    const title = spec.title(l);
    const route = locationOf`/calc/${spec.slug}`;
    // The query must arrive lower-cased and not empty. includes('') is true for any string, so an
    // empty query would return every calculator; SearchScreen calls this only when there is text.
    if (title.toLowerCase().includes(query) || spec.slug.includes(query)) {
      hits.push({ scope: 'tools', title, subtitle: spec.slug, route, icon: 'conc' });
      // Keeps it to one hit per calculator. Without it, one that matches by title and also by a
      // field would be listed twice.
      continue;
    }
    // find stops at the first matching field, so several matching inputs still give one hit. The
    // key is tried as well as the label, so it matches in either language.
    const field = spec.fields.find(
      (f) => f.label(l).toLowerCase().includes(query) || f.key.toLowerCase().includes(query),
    );
    if (field) {
      const label = field.label(l);
      const subtitle = l.pick(`${label} is one of its inputs`, `حقل ${label} ضمن المدخلات`);
      hits.push({ scope: 'tools', title, subtitle, route, icon: 'conc' });
    }
  }
  const cutBend = l.pick('Cut and bend schedule', 'جدول القص والثني');
  // The slug is tested apart from the title, so 'bend' finds the schedule in Arabic too, where the
  // title doesn't hold that word.
  if (cutBend.toLowerCase().includes(query) || 'cut-bend'.includes(query)) {
    hits.push({ scope: 'tools', title: cutBend, subtitle: 'cut-bend', route: '/calc/cut-bend', icon: 'ruler' });
  }
  return hits;
}

/** The articles found, each opening the code reference. */
export function articleHits(articles: readonly Article[], locale: string): SearchHit[] {
  // Nothing is filtered here, because the query that loaded the articles already carried the
  // search text.
  return articles.map((a) => ({
    scope: 'codes',
    title: a.title(locale),
    subtitle: a.reference ?? a.category,
    route: '/codes',
    icon: 'code',
  }));
}

/** How the records of each work list read as hits: their title line, their list's name and icon. */
const workLines: Record<
  WorkCollection,
  { readonly title: (row: JsonObject) => string; readonly list: readonly [string, string]; readonly icon: string }
> = {
  tasks: { title: (t) => readText(t, 'title'), list: ['Tasks', 'المهام'], icon: 'chk' },
  ncrs: {
    title: (n) => kovJoinIsolated([readText(n, 'reference'), readText(n, 'title')]),
    list: ['Nonconformances', 'المخالفات'],
    icon: 'issue',
  },
  rfis: {
    // The second part of this title is read from 'subject', where the other two lists use 'title'.
    title: (r) => kovJoinIsolated([readText(r, 'reference'), readText(r, 'subject')]),
    list: ['Requests for information', 'طلبات المعلومات'],
    icon: 'rfi',
  },
};

/** The work records the service found, each opening its own screen. */
export function workHits(l: L, path: WorkCollection, page: JsonObject): SearchHit[] {
  const lines = workLines[path];
  const subtitle = l.pick(...lines.list);
  return workRows(page).rows.map((row) => {
    const id = readText(row, 'id');
    // The last branch takes whatever is neither tasks nor ncrs, so a new collection needs its own
    // case here or its rows would open under /rfis.
    const route =
      path === 'tasks' ? locationOf`/tasks/${id}` : path === 'ncrs' ? locationOf`/ncrs/${id}` : locationOf`/rfis/${id}`;
    return { scope: 'project', title: lines.title(row), subtitle, route, icon: lines.icon };
  });
}

/** The project's files whose name holds the query, each opening the project's file list. */
export function fileHits(l: L, files: readonly JsonObject[], query: string): SearchHit[] {
  const subtitle = l.pick('Project files', 'ملفات المشروع');
  // The names are read before filtering, so only the name reaches the hit. Files with the same
  // name stay separate hits, and 'pdf' finds 'Plan.PDF' because the name is lower-cased for the
  // comparison.
  return files
    .map((f) => readText(f, 'originalName'))
    .filter((name) => name.toLowerCase().includes(query))
    .map((name) => ({ scope: 'files', title: name, subtitle, route: '/project/files', icon: 'file' }));
}

/** Tools, codes, project and files, in the one place: each keystroke searches again, at once. */
export function SearchScreen({ q }: { q: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const { text: styles } = useKovTheme();
  const locale = useWatch(settingsProvider).locale;
  const active = useWatch(activeProjectProvider);
  const settling = useProjectSettling();
  // The field and the typed state both start from q, so a location that carries a query searches
  // on the first render. After that, onChanged keeps the state in step with the field.
  const _search = useKovTextController(q);
  const [typed, setTyped] = useState(q);
  const [scope, setScope] = useState<SearchScope>('all');

  // For ' CONC ' the text is 'CONC', sent to the services with its case kept, and the query is
  // 'conc' for local matching.
  const text = typed.trim();
  const query = text.toLowerCase();
  const searching = text !== '';
  // The fallback only fills the argument: without an active project, filesOn and workOn are false
  // and the queries built with it don't fetch.
  const projectId = active?.id ?? '';

  const articlesOn = searching && covers(scope, 'codes');
  // Hooks must run on every render, so a source is switched off through enabled rather than by
  // skipping the call. It follows the spread so that it overrides any value from the provider.
  const articles = useQuery({
    ...articlesProvider(c, new ArticleQuery({ search: text })),
    enabled: articlesOn,
  });
  const filesOn = searching && active !== null && covers(scope, 'files');
  const files = useQuery({
    ...projectFilesProvider(c, projectId),
    enabled: filesOn,
    // The provider isn't given the search text, so names are matched here on the loaded list,
    // again for each new query.
    select: (list) => fileHits(l, list, query),
  });

  const workOn = searching && active !== null && covers(scope, 'project');
  const workList = (path: WorkCollection) => ({
    ...workPageProvider(c, new WorkPageQuery({ path, projectId, search: text })),
    enabled: workOn,
    select: (page: JsonObject) => workHits(l, path, page),
  });
  const tasks = useQuery(workList('tasks'));
  const ncrs = useQuery(workList('ncrs'));
  const rfis = useQuery(workList('rfis'));

  // While the project is still settling, active may be null and its queries off. Without this
  // wait, the screen could report no matches too early; the tools and codes scopes don't need it.
  const projectWaits = settling && (covers(scope, 'project') || covers(scope, 'files'));
  // A disabled query without data still reports isPending, so these checks are paired with their
  // switches. Otherwise the Tools chip would show the loading state forever.
  const loading =
    searching &&
    ((articlesOn && articles.isPending) ||
      (workOn && (tasks.isPending || ncrs.isPending || rfis.isPending)) ||
      projectWaits);

  const hits: SearchHit[] = [];
  if (searching) {
    if (covers(scope, 'tools')) hits.push(...toolHits(l, query));
    // The switch is tested again beside isSuccess because a disabled query can still hold cached
    // data, which would add hits from a scope that isn't chosen.
    if (articlesOn && articles.isSuccess) hits.push(...articleHits(articles.data, locale));
    for (const list of [tasks, ncrs, rfis]) if (workOn && list.isSuccess) hits.push(...list.data);
    if (filesOn && files.isSuccess) hits.push(...files.data);
  }

  // Loading comes first, so tool hits already found wait until it ends. It requires text, so a
  // blank field goes straight to the prompt.
  let area;
  if (loading) {
    area = <KovLoadingState />;
  } else if (!searching) {
    area = (
      <KovEmptyState
        icon="srch"
        title={l.pick('Search', 'بحث')}
        body={l.pick('Search tools, codes and your project', 'ابحث في الأدوات والأكواد ومشروعك')}
      />
    );
  } else if (hits.length > 0) {
    area = <SearchResultsView hits={hits} onOpen={(route) => void nav.push(route)} />;
  } else {
    area = <KovEmptyState icon="srch" title={l.pick('Nothing matched that', 'لا نتائج مطابقة')} body={respects(l)} />;
  }

  return (
    <KovScreen data-kov="search-screen">
      <KovScreenBody>
        <KovProjectHeaderBar title={active?.name ?? l.pick('Search', 'بحث')} showBack={false} />
        <KovSearchField
          hint={l.pick('Search tools, codes and your project', 'ابحث في الأدوات والأكواد ومشروعك')}
          controller={_search}
          onChanged={setTyped}
        />
        <KovChips
          chips={searchScopes.map((s) => (
            <KovChip
              key={s}
              label={l.pick(...scopeChips[s])}
              selected={s === scope}
              toggle
              minHeight={32}
              onTap={() => setScope(s)}
            />
          ))}
        />
        {area}
        <div
          data-kov="search-closing-line"
          style={{ ...styles.bodySmall, textAlign: 'center', paddingTop: 4, overflowWrap: 'anywhere' }}
        >
          {respects(l)}
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}

function respects(l: L): string {
  return l.pick(
    'Search respects your permissions — nothing from another project appears here',
    'البحث يحترم صلاحيتك — لا يظهر شيء من مشروع آخر',
  );
}

/** Hits shown per group at most. */
const perGroup = 20;

export interface SearchResultsViewProps {
  hits: readonly SearchHit[];
  onOpen: (route: string) => void;
}

/** The hits by scope (tools, codes, project, files), the first 20 of each, under their headings. */
export function SearchResultsView({ hits, onOpen }: SearchResultsViewProps) {
  const l = useL();
  return (
    <div data-kov="search-results" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {searchScopes
        .filter((s) => s !== 'all')
        .map((s) => {
          // The cap applies to each group after filtering: with 25 tools and 3 files, 20 and 3 are
          // shown.
          const inScope = hits.filter((h) => h.scope === s).slice(0, perGroup);
          if (inScope.length === 0) return null;
          // Rows are keyed by position, since neither routes nor titles are unique within a group.
          return (
            <div
              key={s}
              data-kov="search-group"
              data-scope={s}
              style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
            >
              <KovLabel text={l.pick(...groupHeadings[s])} />
              <KovRowList
                rows={inScope.map((h, i) => (
                  <KovRow
                    key={i}
                    leading={<KovIconSquare icon={h.icon} size={30} />}
                    title={h.title}
                    subtitle={h.subtitle}
                    compact
                    chevron
                    onTap={() => onOpen(h.route)}
                  />
                ))}
              />
            </div>
          );
        })}
    </div>
  );
}
