/**
 * One photo full screen on black, paging sideways through the photos the
 * gallery shows (in its order, under its search), zoomable, with its date in
 * a panel at the bottom that opens its details, and share, delete and export
 * for the photo on screen.
 *
 * The photo is also loaded on its own, straight from the repository: until
 * the gallery's list holds it (or when a search hides it) the viewer shows it
 * alone. The pager is made once, the first time the list holds the photo,
 * starting at its position; from then on the list's changes (a delete) only
 * move the current page within it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocation } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { errorText } from '../../../platform/error-text';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { useWindowKeyDown } from '../../dom/use-window-key-down';
import { galleryEntriesProvider } from '../../providers/gallery-providers';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { photoRepositoryProvider } from '../../providers/photo-providers';
import { settingsProvider } from '../../providers/profile-providers';
import { useViewerSystemBars } from '../../providers/system-bars';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { useMessenger } from '../../widgets/Messenger';
import { useSharePhotos } from '../../widgets/share/use-share-photos';
import { LazyExportSheet } from '../export/LazyExportSheet';
import { BottomPanel } from './BottomPanel';
import { DetailsSheet } from './DetailsSheet';
import { Photo } from './Photo';
import { ViewerPager } from './ViewerPager';
import type { PagerHandle } from './ViewerPager';
import { ViewerTopBar } from './ViewerTopBar';
import { clampPage, closesAfterDelete, counterText, isZoomed } from './viewer-model';

type DirectLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly entry: PhotoEntry | null }
  | { readonly status: 'failed'; readonly message: string };

/** Whether the viewer is the page shown (it stays mounted a moment while it fades out). */
function useShown(): boolean {
  const { pathname } = useLocation();
  const [own] = useState(pathname);
  return pathname === own;
}

/** The black screen of the viewer, with the page's keys while it is shown. */
function ViewerFrame(props: {
  shown: boolean;
  onKey?(event: KeyboardEvent): void;
  children: ReactNode;
}) {
  const { shown, onKey, children } = props;
  const root = useRef<HTMLElement>(null);
  useViewerSystemBars(shown);
  // The keys reach the viewer from the start, not the tile that opened it.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  useWindowKeyDown((event) => {
    const frame = root.current;
    const target = event.target;
    if (frame === null || event.defaultPrevented || event.altKey || event.ctrlKey) return;
    if (event.metaKey || event.shiftKey) return;
    // A key pressed in a dialog, a sheet or a menu is theirs.
    const inside =
      target instanceof Node && (frame.contains(target) || target === frame.ownerDocument.body);
    if (inside) onKey?.(event);
  }, shown);
  return (
    <main
      ref={root}
      tabIndex={-1}
      aria-label="Photo viewer"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000000',
        outline: 'none',
        color: '#ffffff',
      }}
    >
      {children}
    </main>
  );
}

export function PhotoViewerNotFound({ message = 'Photo not found.' }: { message?: string }) {
  const navigation = useAppNavigation();
  const shown = useShown();
  const back = () => void navigation.pop();
  return (
    <ViewerFrame shown={shown} onKey={(event) => event.key === 'Escape' && back()}>
      <ViewerTopBar onBack={back} counter={null} actions={null} />
      <div
        role="status"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          padding: '0 32px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          ...textStyles.body,
          color: '#b9bdb3',
        }}
      >
        {message}
      </div>
    </ViewerFrame>
  );
}

export function PhotoViewerScreen({ id }: { id: number }) {
  const store = useCellStore();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const entries = useCell(galleryEntriesProvider);
  const shown = useShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const { confirm, dialog } = useConfirmDialog();
  const { sharePhotos, sheet } = useSharePhotos();
  const pager = useRef<PagerHandle>(null);

  const [direct, setDirect] = useState<DirectLoad>({ status: 'loading' });
  const [pagerMade, setPagerMade] = useState(false);
  const [index, setIndex] = useState(0);
  // The photo that is zoomed: a zoom never outlives its photo (a page change, a delete).
  const [zoomedId, setZoomedId] = useState<number | null>(null);
  // The photo on screen first; its neighbours are read once it is shown.
  const [shownId, setShownId] = useState<number | null>(null);
  const [details, setDetails] = useState<{ entry: PhotoEntry; format: CoordinateFormat } | null>(
    null,
  );
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [exporting, setExporting] = useState<readonly PhotoEntry[] | null>(null);

  useEffect(() => {
    let live = true;
    store
      .get(photoRepositoryProvider)
      .getById(id)
      .then(
        (entry) => {
          if (live) setDirect({ status: 'done', entry });
        },
        (error: unknown) => {
          if (live) setDirect({ status: 'failed', message: errorText(error) });
        },
      );
    return () => {
      live = false;
    };
  }, [store, id]);

  // Opened at its own address (a reload, a link), the viewer is the first screen: once its photo
  // is found (or known to be missing), the rest of the app may load behind it.
  const firstScreen = useCell(firstScreenProvider);
  useEffect(() => {
    if (direct.status !== 'loading') firstScreen.markShown();
  }, [direct.status, firstScreen]);

  // Until the pager exists, every new list is looked through for the photo.
  if (!pagerMade) {
    const position = entries.findIndex((entry) => entry.id === id);
    if (position >= 0) {
      setPagerMade(true);
      setIndex(position);
    }
  }

  const single = direct.status === 'done' ? direct.entry : null;
  const alone = useMemo(() => (single === null ? [] : [single]), [single]);
  const paging = pagerMade && entries.length > 0;
  const pages = paging ? entries : alone;
  const count = pages.length;
  const position = paging ? clampPage(index, count) : 0;
  const current = pages[position] ?? null;
  const zoomed = current !== null && zoomedId === current.id;
  const neighboursLoad = current !== null && shownId === current.id;

  const onPageChanged = useCallback((page: number) => {
    // The new page goes back to fit itself; the zoom followed is now its own.
    setZoomedId(null);
    setIndex(page);
  }, []);
  const onMagnification = useCallback(
    (id: number, scale: number) => setZoomedId(isZoomed(scale) ? id : null),
    [],
  );
  const renderPage = useCallback(
    (entry: PhotoEntry, isCurrent: boolean) => (
      <Photo
        entry={entry}
        current={isCurrent}
        fullResolution={isCurrent && zoomed}
        load={isCurrent || neighboursLoad}
        onShown={setShownId}
        onMagnification={onMagnification}
      />
    ),
    [zoomed, neighboursLoad, onMagnification],
  );

  const back = () => void navigation.pop();

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') back();
    else if (event.key === 'ArrowLeft') pager.current?.page(-1);
    else if (event.key === 'ArrowRight') pager.current?.page(1);
    else return;
    event.preventDefault();
  };

  if (current === null) {
    if (direct.status === 'loading') {
      return (
        <ViewerFrame shown={shown} onKey={(event) => event.key === 'Escape' && back()}>
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress
              aria-label="Loading photo"
              size={32}
              thickness={3}
              sx={{ color: cssPalette.accent }}
            />
          </div>
        </ViewerFrame>
      );
    }
    return (
      <PhotoViewerNotFound
        message={
          direct.status === 'failed'
            ? `Could not load the photo.\n${direct.message}`
            : 'Photo not found.'
        }
      />
    );
  }

  const share = async (entry: PhotoEntry) => {
    try {
      await sharePhotos([entry]);
    } catch (error) {
      messenger.showSnackBar({ message: `Could not share: ${errorText(error)}` });
    }
  };

  const remove = async (entry: PhotoEntry, shownCount: number) => {
    const yes = await confirm({
      title: 'Delete photo?',
      content: 'It is removed from this device. A copy already in your phone gallery stays.',
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    try {
      await store.get(photoRepositoryProvider).delete(entry.id);
    } catch (error) {
      messenger.showSnackBar({ message: `Could not delete: ${errorText(error)}` });
      return;
    }
    // With others left, the shorter list arrives and the page at this position shows.
    if (shownNow.current && closesAfterDelete(shownCount)) void navigation.pop();
  };

  const openDetails = () => {
    setDetails({ entry: current, format: store.get(settingsProvider).coordinateFormat });
    setDetailsOpen(true);
  };

  return (
    <ViewerFrame shown={shown} onKey={onKey}>
      <ViewerPager
        ref={pager}
        entries={pages}
        index={position}
        swipe={!zoomed}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
      />
      <ViewerTopBar
        onBack={back}
        counter={counterText(position + 1, count)}
        actions={{
          onShare: () => void share(current),
          onDelete: () => void remove(current, count),
          onExport: () => setExporting([current]),
        }}
      />
      <BottomPanel entry={current} onOpen={openDetails} />
      <DetailsSheet
        open={detailsOpen && shown}
        entry={details?.entry ?? null}
        format={details?.format ?? 'decimal'}
        onClose={() => setDetailsOpen(false)}
      />
      {exporting !== null && (
        <LazyExportSheet entries={exporting} onClose={() => setExporting(null)} />
      )}
      {dialog}
      {sheet}
    </ViewerFrame>
  );
}
