/**
 * Browser tests open the export sheet for chosen photo ids through
 * `window.__cairnly.openExportSheet(ids)`. Start-up mounts this in the app
 * root only in the "e2e" build.
 */
import { useEffect, useState } from 'react';
import { useCellStore } from '../../core/state/hooks';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { photoRepositoryProvider } from '../../presentation/providers/photo-providers';
import { LazyExportSheet } from '../../presentation/screens/export/LazyExportSheet';
import { exposeForBrowserTests } from './expose';

export function ExportSheetTestHost() {
  const store = useCellStore();
  const [entries, setEntries] = useState<PhotoEntry[] | null>(null);
  useEffect(() => {
    exposeForBrowserTests('openExportSheet', async (ids: readonly number[]) => {
      const repository = store.get(photoRepositoryProvider);
      const found = await Promise.all(ids.map((id) => repository.getById(id)));
      setEntries(found.filter((entry): entry is PhotoEntry => entry !== null));
    });
  }, [store]);
  return entries === null ? null : (
    <LazyExportSheet entries={entries} onClose={() => setEntries(null)} />
  );
}
