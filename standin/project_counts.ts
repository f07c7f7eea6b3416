import { deliveriesOf } from './deliveries';
import { homeData } from './home';
import { ncrs } from './ncrs';
import { poursOf } from './pours';
import { latestFiles } from './project_files';
import { rfis } from './rfis';
import type { StandinState } from './state';

/**
 * A project's records by kind, counted from the lists its routes answer, for the kinds the
 * stand-in keeps; a kind it keeps no records of has no count.
 */
export function projectCounts(state: StandinState, projectId: string): Record<string, number> {
  return {
    pours: poursOf(state, projectId).length,
    files: latestFiles(state, projectId).length,
    ncrs: ncrs(state).filter((n) => n.projectId === projectId).length,
    tasks: homeData(state).tasks.filter((t) => t.projectId === projectId).length,
    rfis: rfis(state).filter((r) => r.projectId === projectId).length,
    deliveries: deliveriesOf(state, projectId).length,
  };
}
