import { lazyScreen } from '@/core/router/lazy_screen';

/**
 * `PdfViewerScreen` loaded when it is first shown, with its zoom library: the routes that open
 * a record's PDF use this one, so the first screen stays light.
 */
export const LazyPdfViewerScreen = lazyScreen(() => import('./pdf_viewer_screen'), 'PdfViewerScreen');
