/*
 * Shows the active project's safety walks and incidents in one virtual list and opens a sheet with
 * the details of the one tapped. Both lists come from a single query and are flattened into
 * entries, with headings, notes and the add row among them, which are then drawn one at a time. A
 * sheet is given the record already loaded and asks for nothing more. Recording is done on other
 * routes, and the ways there appear only for a member who may create records.
 */
import { useQuery } from '@tanstack/react-query';
import { textOf, type JsonObject } from '@/core/api/json_read';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { priorityLabel } from '@/core/i18n/task_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovSheets, type KovSheets } from '@/core/widgets/kov_sheet_host';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { InfoRow } from './record_detail';
import {
  _incidentRow,
  _walkRow,
  incidentKindLabel,
  injuredOf,
  reporterOf,
  safetyItemLabel,
  safetyProvider,
  walkItems,
} from './safety_data';

/** One line of the screen's list: a heading, a walk or incident as a slice of its card, the add row, or a note. */
type Entry =
  | { kind: 'label'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'walk'; walk: JsonObject; first: boolean; last: boolean }
  | { kind: 'incident'; incident: JsonObject; first: boolean; last: boolean }
  | { kind: 'add'; first: boolean };

/** The walks and incidents of the active project, and the ways to record them. */
export function SafetyScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const sheets = useKovSheets();
  const active = useWatch(activeProjectProvider);
  // Hooks must run on every render, so the options are built even without a project, using a
  // fallback id; the query is then disabled and that id is never requested.
  const options = safetyProvider(c, active?.id ?? '');
  const lists = useQuery({ ...options, enabled: active !== null });

  // This has to come before the pending check: a disabled query without data stays pending, so the
  // page would otherwise show the loading state for as long as no project is active.
  if (active === null) {
    return (
      <KovScreen data-kov="safety-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  const navBar = (
    <KovNavBar showBack title={l.pick('Safety and incidents', 'السلامة والحوادث')} subtitle={active.name} />
  );
  if (lists.isPending) {
    return (
      <KovScreen data-kov="safety-screen" navBar={navBar}>
        <KovLoadingState />
      </KovScreen>
    );
  }
  // One failed request is enough to land here, as both lists belong to one query. The retry is
  // given the query's key and so asks for both again. Once past this check and the pending one,
  // the data is known to be there.
  if (lists.isError) {
    return (
      <KovScreen data-kov="safety-screen" navBar={navBar}>
        <KovErrorState error={lists.error} retryKey={options.queryKey} />
      </KovScreen>
    );
  }

  // Decides three things together: the walk button, the add row, and whether the last incident
  // closes its card.
  const may = active.can('record.create');
  const { walks, incidents } = lists.data;
  const entries: Entry[] = [{ kind: 'label', text: l.pick('Safety walks', 'فحوص السلامة') }];
  if (walks.length === 0) {
    entries.push({ kind: 'note', text: l.pick('No safety walk recorded yet.', 'لم يُسجَّل فحص سلامة بعد.') });
  }
  // The flags tell a slice where its card begins and ends, since each row is drawn on its own. A
  // single walk is both first and last.
  walks.forEach((walk, i) => entries.push({ kind: 'walk', walk, first: i === 0, last: i === walks.length - 1 }));
  entries.push({ kind: 'label', text: l.pick('Incident log', 'سجل الحوادث') });
  // When the add row follows, it closes the card in place of the last incident. With two incidents
  // and the permission, the second has last false and the add row ends the card; without it, the
  // second ends it.
  incidents.forEach((incident, i) =>
    entries.push({ kind: 'incident', incident, first: i === 0, last: i === incidents.length - 1 && !may }),
  );
  // With no incidents the add row is a card by itself, so it must be first as well.
  if (may) entries.push({ kind: 'add', first: incidents.length === 0 });
  // Pushed after the add row, so the note stands below that card.
  if (incidents.length === 0) {
    entries.push({ kind: 'note', text: l.pick('No incident recorded.', 'لا حوادث مسجّلة.') });
  }

  // Row keys hold the kind and the position, not the record, so after a refetch a key may belong
  // to another walk. That works because an entry keeps no state of its own.
  return (
    <KovScreen data-kov="safety-screen" navBar={navBar}>
      <KovScreenBody>
        {may && (
          <KovButton
            icon="chk"
            label={l.pick("Today's safety walk", 'فحص السلامة اليوم')}
            onTap={() => void nav.push('/safety/walk')}
          />
        )}
        <div data-kov="safety-lists">
          <KovVirtualList
            items={entries}
            estimatedRowHeight={62}
            rowKey={(i, e) => `${e.kind}/${i}`}
            renderRow={(_i, e) => (
              <SafetyEntry entry={e} sheets={sheets} onAdd={() => void nav.push('/safety/incident')} />
            )}
          />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Draws one entry of the list. The hooks stand before the switch, so they run in the same order
 * whatever kind the entry is.
 */
function SafetyEntry({ entry, sheets, onAdd }: { entry: Entry; sheets: KovSheets; onAdd: () => void }) {
  const l = useL();
  const { text } = useKovTheme();
  // There is no default branch: a kind added to the entries needs its own case here, or nothing is
  // returned for it.
  switch (entry.kind) {
    case 'label':
      return (
        <div style={{ paddingTop: 14, paddingBottom: 6 }}>
          <KovLabel text={entry.text} />
        </div>
      );
    case 'note':
      return (
        <p data-kov="safety-note" style={{ ...text.bodySmall, margin: '8px 0 0' }}>
          {entry.text}
        </p>
      );
    case 'walk': {
      // Worked out from the items at each render. The chip keeps a neutral tone whether or not
      // something is wrong, so only its words tell the two apart.
      const row = _walkRow(l, entry.walk);
      return (
        <KovRowListSlice first={entry.first} last={entry.last}>
          <div data-kov="walk-row">
            <KovRow
              title={row.title}
              subtitle={row.subtitle}
              trailing={<KovChip label={row.chip} tone="neutral" />}
              chevron
              onTap={() => void _walkSheet(sheets, entry.walk)}
            />
          </div>
        </KovRowListSlice>
      );
    }
    case 'incident': {
      // An incident has no chip; its severity and any injured are part of the subtitle. The
      // language is handed on to the sheet opener, a plain function that cannot call the hook
      // itself.
      const row = _incidentRow(l, entry.incident);
      return (
        <KovRowListSlice first={entry.first} last={entry.last}>
          <div data-kov="incident-row">
            <KovRow
              title={row.title}
              subtitle={row.subtitle}
              chevron
              onTap={() => void _incident(l, sheets, entry.incident)}
            />
          </div>
        </KovRowListSlice>
      );
    }
    // Closes the incident card in every case, which is why the incidents above it give up their
    // own last flag.
    case 'add':
      return (
        <KovRowListSlice first={entry.first} last>
          <div data-kov="add-incident">
            <KovRow title={`+ ${l.pick('New incident', 'حادث جديد')}`} onTap={onAdd} />
          </div>
        </KovRowListSlice>
      );
  }
}

/** The sheet of one walk: each item as sent, sound or not, with its note, then the walk notes. */
function _walkSheet(sheets: KovSheets, walk: JsonObject) {
  // One string serves as the heading on the sheet and as the label of its dialog, so the two
  // cannot drift apart.
  const heading = kovJoinIsolated([textOf(walk, 'reference'), kovIsolateLtr(kovWhen(walk.inspectedAt))]);
  return showKovSheet<never>(sheets, () => <WalkSheet walk={walk} heading={heading} />, { label: heading });
}

function WalkSheet({ walk, heading }: { walk: JsonObject; heading: string }) {
  const l = useL();
  const { text } = useKovTheme();
  const notes = textOf(walk, 'notes');
  // Items are keyed by position because nothing here keeps their keys from repeating. Only an ok
  // of exactly true counts as sound, the same test the list row counts by, so the sheet and the "8
  // of 10 sound" in the row agree.
  return (
    <div data-kov="walk-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovLabel text={heading} />
      <KovRowList
        rows={walkItems(walk).map((item, i) => {
          // An item without a note passes no subtitle at all instead of an empty one.
          const note = textOf(item, 'note');
          return (
            <div key={i} data-kov="walk-item">
              <KovRow
                compact
                title={safetyItemLabel(l, textOf(item, 'key'))}
                subtitle={note === '' ? undefined : kovIsolate(note)}
                trailing={
                  item.ok === true ? (
                    <KovChip label={l.pick('Sound', 'سليم')} selected />
                  ) : (
                    <KovChip label={l.pick('Not sound', 'مخالفة')} />
                  )
                }
              />
            </div>
          );
        })}
      />
      {notes !== '' && (
        <p data-kov="walk-notes" style={{ ...text.bodySmall, margin: 0, whiteSpace: 'pre-line' }}>
          {kovIsolate(notes)}
        </p>
      )}
    </div>
  );
}

/** The sheet of one incident: when, how severe, where, how many injured, by whom, and what happened. */
function _incident(l: L, sheets: KovSheets, incident: JsonObject) {
  // Built from the same two parts as the list row's title, so the sheet for "INC-3 · Near miss"
  // opens under the words that were tapped.
  const heading = kovJoinIsolated([textOf(incident, 'reference'), incidentKindLabel(l, textOf(incident, 'kind'))]);
  return showKovSheet<never>(sheets, () => <IncidentSheet incident={incident} heading={heading} />, {
    label: heading,
  });
}

function IncidentSheet({ incident, heading }: { incident: JsonObject; heading: string }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // The key serves React as the identity of the row and is also passed on as the row's info name.
  const info = (key: string, title: string, shown: string) => (
    <InfoRow key={key} info={key} title={title} value={shown} />
  );
  // Place and action taken are optional in a record; when either is empty, its row or its whole
  // section is left out, heading included.
  const location = textOf(incident, 'location');
  const actionTaken = textOf(incident, 'actionTaken');
  // pre-line keeps the line breaks of the typed text. The const assertion stops the value from
  // widening to a plain string, which the style type would not accept.
  const body = { ...text.bodyMedium, color: colors.ink, margin: 0, whiteSpace: 'pre-line' as const };
  // The injured row is shown even at 0, unlike in the list. Free text is wrapped in isolates
  // because it may run in the other direction than the interface, and would otherwise disturb the
  // order of what surrounds it.
  return (
    <div data-kov="incident-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovLabel text={heading} />
      <KovRowList
        rows={[
          info('when', l.pick('When', 'الوقت'), kovIsolateLtr(kovWhen(incident.occurredAt))),
          info('severity', l.pick('Severity', 'الخطورة'), priorityLabel(l, textOf(incident, 'severity'))),
          ...(location === '' ? [] : [info('where', l.pick('Where', 'المكان'), kovIsolate(location))]),
          info('injured', l.pick('Injured', 'المصابون'), String(injuredOf(incident))),
          info('reporter', l.pick('Reported by', 'سجّله'), kovIsolate(reporterOf(incident))),
        ]}
      />
      <KovLabel text={l.pick('What happened', 'ما الذي حدث')} />
      <p data-kov="incident-description" style={body}>
        {kovIsolate(textOf(incident, 'description'))}
      </p>
      {actionTaken !== '' && (
        <>
          <KovLabel text={l.pick('What was done', 'ما الذي فُعل')} />
          <p data-kov="incident-action" style={body}>
            {kovIsolate(actionTaken)}
          </p>
        </>
      )}
    </div>
  );
}
