import type { L } from '@/l10n/l';
import type { Project } from '@/core/api/models/project';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRow } from '@/core/widgets/kov_row';
import type { KovSheets } from '@/core/widgets/kov_sheet_host';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

/**
 * Every project of the list, in its order, to save a calculation to: the one tapped, or
 * nothing when the sheet is dismissed. The service decides whether the user may save there.
 */
export function chooseProject(sheets: KovSheets, l: L, projects: readonly Project[]): Promise<Project | undefined> {
  const title = l.pick('Choose the project', 'اختر المشروع');
  return showKovSheet<Project>(
    sheets,
    (sheet) => (
      <>
        <KovLabel text={title} />
        <div style={{ height: 8 }} />
        <div data-kov="project-choice" style={{ display: 'flex', flexDirection: 'column' }}>
          {projects.map((p) => (
            <KovRow key={p.id} strong title={kovIsolate(p.name)} onTap={() => sheet.close(p)} />
          ))}
        </div>
      </>
    ),
    { label: title },
  );
}
