/*
 * Shows one pour in three stages, preparation, pouring and curing, and moves it from one status to
 * the next. The screen loads the detail and settles which stage is in force; the body draws that
 * stage and gives its sections a shared scope with the data, a refresh and an error report. A move
 * posts the new status, then switches the stage and invalidates the queries that depend on the
 * pour. The stage shown and the status stored are separate: using the switch changes the view and
 * sends nothing.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { textForm, type JsonObject } from '@/core/api/json_read';
import { PourKey } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { pourElementLabel } from '@/core/i18n/pour_labels';
import { realTextOf } from '@/core/i18n/real_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryFamily } from '@/core/providers/home_summary_provider';
import { pourDetailKey, pourDetailProvider, poursFamily } from '@/core/providers/pours_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { ChecklistSection } from './pour_checklist';
import { CuringStage } from './pour_curing';
import { DeliveriesSection } from './pour_deliveries';
import type { PourScope } from './pour_scope';
import { _list, _when } from './pour_texts';

/** The stages of the pour detail, in the switch's order. */
export type PourStage = 'prep' | 'progress' | 'curing';

/**
 * The switch works by index, so this order has to match the order of its labels in the body.
 */
const stages: readonly PourStage[] = ['prep', 'progress', 'curing'];

/** The stage a status opens on. */
export function stageOfStatus(status: unknown): PourStage {
  // Anything else opens on preparation: PLANNED, READY, CANCELLED or a value that is not a status
  // at all. A move uses the same mapping to find the stage it leads to.
  return status === 'IN_PROGRESS' ? 'progress' : status === 'COMPLETED' ? 'curing' : 'prep';
}

/** `stage` null leaves the screen's own default stage. */
export function PourDetailScreen({ pourId, stage }: { pourId: string; stage: PourStage | null }) {
  const c = useContainer();
  const project = useWatch(activeProjectProvider);
  // The stage chosen here, by the switch or a move, outlives reloads of the pour.
  const [chosen, setChosen] = useState<PourStage | null>(null);
  const key = project ? new PourKey(project.id, pourId) : null;
  // The query is called on every render, as hooks must be, but stays disabled until there is a
  // project. The placeholder key merely fills the argument.
  const detail = useQuery({
    ...pourDetailProvider(c, key ?? new PourKey('', pourId)),
    enabled: key !== null,
  });
  // Checked before the pending state, because a disabled query with no data counts as pending and
  // the loading state would not end.
  if (!project || !key) {
    return (
      <KovScreen data-kov="pour-detail" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  if (detail.isPending) {
    return (
      <KovScreen data-kov="pour-detail" navBar={<KovNavBar showBack />}>
        <KovLoadingState />
      </KovScreen>
    );
  }
  if (detail.isError) {
    return (
      <KovScreen data-kov="pour-detail" navBar={<KovNavBar showBack />}>
        <KovErrorState error={detail.error} retryKey={pourDetailKey(key)} />
      </KovScreen>
    );
  }
  // A choice made on the screen comes first, then the stage from the caller, then the status. A
  // COMPLETED pour opened with "prep" shows preparation until the switch is used.
  const inForce = chosen ?? stage ?? stageOfStatus(detail.data.status);
  return (
    <KovScreen data-kov="pour-detail">
      <Body detail={detail.data} stage={inForce} onStage={setChosen} pourKey={key} project={project} />
    </KovScreen>
  );
}

interface BodyProps {
  detail: JsonObject;
  stage: PourStage;
  /**
   * Called by the switch and after a successful move. The choice is held by the parent, so it
   * remains when the detail is replaced.
   */
  onStage: (stage: PourStage) => void;
  pourKey: PourKey;
  project: Project;
}

function Body({ detail, stage, onStage, pourKey, project }: BodyProps) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { text } = useKovTheme();
  const b = useKovBreakpoints();
  // One flag serves both move buttons, which belong to different stages and are not on screen
  // together.
  const [moving, setMoving] = useState(false);
  // A status that is not text becomes empty and equals none of the statuses compared below, so the
  // pour cannot be edited or finished.
  const status = typeof detail.status === 'string' ? detail.status : '';
  // Without a list of allowed statuses no move button is shown.
  const allowed = Array.isArray(detail.allowedStatuses) ? detail.allowedStatuses : [];
  const mayUpdate = project.can('pour.update');

  const scope: PourScope = {
    detail,
    pourKey,
    project,
    status,
    // The detail is matched by its own key, the other two by family and project, which covers
    // every query of that family whose key starts so. The home summary is included because it is
    // refreshed along with the pour's lists.
    refresh: () => {
      const q = c.queryClient;
      for (const queryKey of [
        pourDetailKey(pourKey),
        [poursFamily, pourKey.projectId],
        [homeSummaryFamily, pourKey.projectId],
      ]) {
        // Not awaited, so the caller goes on at once; the catch keeps a rejection from surfacing
        // as unhandled.
        void q.invalidateQueries({ queryKey }).catch(() => undefined);
      }
    },
    report: (e) => {
      // Errors of the service become a message on screen. Anything else is thrown on, so that a
      // programming error is not hidden behind a snack bar.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    },
    // A function and not a value, so that a section asking after an await gets the state of that
    // moment.
    mounted: () => context.mounted,
  };

  const _setStatus = async (to: string) => {
    setMoving(true);
    try {
      await c.read(apiProvider).post(apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'status'), {
        status: to,
      });
      if (!context.mounted) return;
      // Reached only when the post succeeded, so a refused move leaves the stage and the data as
      // they were. COMPLETED leads to curing, while READY stays on preparation.
      onStage(stageOfStatus(to));
      scope.refresh();
    } catch (e) {
      scope.report(e);
    } finally {
      // Runs after success, failure and the early return alike; the check avoids setting state on
      // a screen that has been left.
      if (context.mounted) setMoving(false);
    }
  };

  const reference = textForm(detail.reference);
  const grade = textForm(detail.grade);
  const volume = realTextOf(detail.plannedVolume);
  const element = pourElementLabel(l, typeof detail.element === 'string' ? detail.element : textForm(detail.element));
  // The preparation stage lists these facts as rows, so there the subtitle names the stage; the
  // other stages carry them in one line. The parts are isolated so that Arabic and Latin text do
  // not reorder each other.
  const subtitle =
    stage === 'prep'
      ? l.pick('Preparation', 'تجهيز')
      : kovJoinIsolated([element, grade, l.pick(`${volume} m³`, `${volume} م³`)]);
  // Needs both a status from before pouring and the right to update.
  const editable = (status === 'PLANNED' || status === 'READY') && mayUpdate;

  // The rows are put into an array, so each needs a key.
  const fact = (key: string, title: string, value: string) => (
    <KovRow key={key} compact title={title} trailing={<span style={{ ...text.bodySmall }}>{value}</span>} />
  );

  const prep = () => {
    const runs = _list(detail, 'checklistRuns');
    // The first run in the list is taken as the current one. A later entry that passed does not
    // help if this one is open or has failed.
    const latest = runs[0];
    const passed = latest !== undefined && latest.completedAt != null && latest.passed === true;
    // Either status in the list shows the button, and `passed` decides whether it can be pressed.
    // A pour without a passed checklist therefore shows the move disabled.
    const showMove = mayUpdate && (allowed.includes('READY') || allowed.includes('IN_PROGRESS'));
    // The target comes from the current status and not from the allowed list: a PLANNED pour is
    // sent to READY even when only IN_PROGRESS is listed.
    const toReady = status === 'PLANNED';
    return (
      <div
        data-kov="stage-prep"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: b.bodyGap }}
      >
        <KovRowList
          rows={[
            fact('element', l.pick('Element', 'العنصر'), element),
            ...(typeof detail.location === 'string'
              ? [fact('location', l.pick('Location', 'الموقع'), detail.location)]
              : []),
            fact('grade', l.pick('Grade', 'الدرجة'), grade),
            fact('volume', l.pick('Volume', 'الحجم'), l.pick(`${volume} m³`, `${volume} م³`)),
            ...(typeof detail.scheduledAt === 'string'
              ? [fact('scheduled', l.pick('Scheduled', 'الموعد'), kovIsolateLtr(_when(detail.scheduledAt)))]
              : []),
          ]}
        />
        <ChecklistSection scope={scope} />
        {showMove && (
          <KovButton
            label={toReady ? l.pick('Mark ready', 'تثبيت الجاهزية') : l.pick('Start pouring', 'بدء الصب')}
            busy={moving}
            onTap={passed ? () => void _setStatus(toReady ? 'READY' : 'IN_PROGRESS') : null}
          />
        )}
      </div>
    );
  };

  // Finishing has two conditions with different effects: COMPLETED has to be allowed for the
  // button to appear, and the status has to be IN_PROGRESS for it to work.
  const progress = () => (
    <div
      data-kov="stage-progress"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: b.bodyGap }}
    >
      <DeliveriesSection scope={scope} />
      {mayUpdate && allowed.includes('COMPLETED') && (
        <KovButton
          label={l.pick('Finish pouring and open curing', 'إنهاء الصبّ ومتابعة الإنضاج')}
          busy={moving}
          onTap={status === 'IN_PROGRESS' ? () => void _setStatus('COMPLETED') : null}
        />
      )}
    </div>
  );

  // While pouring, the project bar stands above the navigation bar without a back button of its
  // own, since the bar below has one. Editing passes the loaded detail along with the address.
  return (
    <KovScreenBody topPadding={4}>
      {stage === 'progress' && <KovProjectHeaderBar title={project.name} showBack={false} />}
      <KovNavBar
        showBack
        title={reference}
        subtitle={subtitle}
        actionLabel={editable ? l.pick('Edit', 'تعديل') : null}
        onAction={editable ? () => void nav.push(locationOf`/pours/${pourKey.pourId}/edit`, detail) : null}
      />
      <KovSegmented
        labels={[l.pick('Preparation', 'تجهيز'), l.pick('In progress', 'جارية'), l.pick('Curing', 'إنضاج')]}
        selected={stages.indexOf(stage)}
        onChanged={(i) => onStage(stages[i])}
      />
      {stage === 'prep' ? (
        prep()
      ) : stage === 'progress' ? (
        progress()
      ) : (
        <div data-kov="stage-curing">
          <CuringStage scope={scope} />
        </div>
      )}
    </KovScreenBody>
  );
}
