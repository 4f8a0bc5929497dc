import { lazy, Suspense } from 'react';
import type { ExportSheetProps } from './ExportSheet';

// The pack's code loads when a pack is first asked for, not with the screens that offer one.
const ExportSheet = lazy(() => import('./ExportSheet').then((m) => ({ default: m.ExportSheet })));

/** The export sheet, loaded on first use; mount it to open it, as `ExportSheet`. */
export function LazyExportSheet(props: ExportSheetProps) {
  return (
    <Suspense fallback={null}>
      <ExportSheet {...props} />
    </Suspense>
  );
}
