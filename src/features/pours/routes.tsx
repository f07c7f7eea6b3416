/*
 * Maps the addresses under '/pours' to their screens and turns each match into the screen's props.
 * Ids come from the path, the stage from the query, and whole objects from the extra passed along
 * with the navigation. Extras and the stage are checked here, so a screen gets null or empty text
 * instead of a malformed value.
 */
import { isJsonObject } from '@/core/api/json_read';
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';
import { LazyPdfViewerScreen } from '@/core/composites/lazy_pdf_viewer_screen';
import type { PourStage } from './pour_detail_screen';

/**
 * The text names the export to take from the imported module, so renaming a screen means changing
 * it here too.
 */
const PoursScreen = lazyScreen(() => import('./pours_screen'), 'PoursScreen');
const PourCalendarScreen = lazyScreen(() => import('./pour_calendar_screen'), 'PourCalendarScreen');
const NewPourScreen = lazyScreen(() => import('./new_pour_screen'), 'NewPourScreen');
const PourDetailScreen = lazyScreen(() => import('./pour_detail_screen'), 'PourDetailScreen');
const PourSamplesScreen = lazyScreen(() => import('./pour_samples_screen'), 'PourSamplesScreen');
const LabResultScreen = lazyScreen(() => import('./lab_result_screen'), 'LabResultScreen');

/**
 * Only the three exact names pass; a missing or different value, even "Prep", gives null.
 */
function pourStage(value: string | undefined): PourStage | null {
  switch (value) {
    case 'prep':
    case 'progress':
    case 'curing':
      return value;
    default:
      return null;
  }
}

/**
 * '/pours/calendar' and '/pours/new' also fit the pattern '/pours/:pourId' and stand before it.
 */
export const poursRoutes = {
  pours: route('/pours', 'root', PoursScreen),
  calendar: route('/pours/calendar', 'root', PourCalendarScreen),
  newPour: route('/pours/new', 'root', NewPourScreen, () => ({ pour: null })),
  // The path's pour id is not read: the pour comes whole as the extra.
  editPour: route('/pours/:pourId/edit', 'root', NewPourScreen, (p) => ({
    pour: isJsonObject(p.extra) ? p.extra : null,
  })),
  pour: route('/pours/:pourId', 'root', PourDetailScreen, (p) => ({
    pourId: p.params.pourId,
    stage: pourStage(p.query.get('stage')),
  })),
  samples: route('/pours/:pourId/samples', 'root', PourSamplesScreen, (p) => ({ pourId: p.params.pourId })),
  // The downloaded certificate comes as the extra; without it the viewer has no file to show.
  certificate: route('/pours/:pourId/certificate', 'root', LazyPdfViewerScreen, (p) => ({
    path: isJsonObject(p.extra) && typeof p.extra.path === 'string' ? p.extra.path : '',
    title: isJsonObject(p.extra) && typeof p.extra.title === 'string' ? p.extra.title : '',
  })),
  labResult: route('/pours/:pourId/samples/:sampleId/result', 'root', LabResultScreen, (p) => ({
    pourId: p.params.pourId,
    sampleId: p.params.sampleId,
  })),
};
