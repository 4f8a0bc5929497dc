/*
 * Joins the gallery's shared cells (day groups, query, sort, job filter, job chips) to the widgets
 * that show and change them. Input goes out through notifiers on the store and comes back as new
 * groups, from which the body is chosen: error, spinner, photos, no matches or no photos.
 * Selection, open menus and the running export are local state, so they end with the component.
 * Sharing and exporting first turn a selection, a day or a job into a list of entries, while
 * deleting works on ids.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SimCardDownloadOutlined from '@mui/icons-material/SimCardDownloadOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { notifierOf } from '../../../core/state/cells';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { markGallerySearch } from '../../../platform/performance-marks';
import {
  galleryGroupsProvider,
  galleryJobChipsProvider,
  galleryJobFilterProvider,
  galleryStreamProvider,
  gallerySearchQueryProvider,
  gallerySortProvider,
  photosOfJob,
} from '../../providers/gallery-providers';
import type {
  GalleryDays,
  GalleryGroup,
  GalleryJobChip,
  GallerySort,
} from '../../providers/gallery-providers';
import { jobSnapshot } from '../../../data/models/job';
import type { PackJob } from '../../../data/services/export/pack-request';
import { JobFilterChips } from './JobFilterChips';
import { localMidnight } from '../../providers/gallery-grouping';
import { hostProvider } from '../../providers/host-providers';
import { photoRepositoryProvider } from '../../providers/photo-providers';
import { Centred } from '../../widgets/Centred';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { SearchField } from '../../widgets/SearchField';
import { useSharePhotos } from '../../widgets/share/use-share-photos';
import { LazyExportSheet } from '../export/LazyExportSheet';
import { useBranchActive, useShownOnce } from '../home/shell-state';
import {
  deletedMessage,
  deleteExplanation,
  deleteQuestion,
  noSelection,
  selectAllOrNone,
  selectedShown,
  shownCount,
  toggled,
} from './gallery-selection';
import { Page } from './Page';
import { SelectionBar } from './SelectionBar';
import { SortSheet } from './SortSheet';
import { TitleBar } from './TitleBar';

/**
 * The gallery tab: every photo booked by day, searchable and sortable, with
 * a long press starting a selection to share or delete. Built the first time
 * its tab is shown, then kept, like every branch of the shell.
 */
export function GalleryScreen() {
  const active = useBranchActive('gallery');
  const built = useShownOnce(active);
  // `active` is handed down as well because a gallery that has been built stays mounted behind the
  // other tabs, and its back guard may be set only while its own tab is showing.
  return <ScreenColumn>{built && <Gallery active={active} />}</ScreenColumn>;
}

function Gallery({ active }: { active: boolean }) {
  const store = useCellStore();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const value = useCell(galleryGroupsProvider);
  const query = useCell(gallerySearchQueryProvider);
  const sort = useCell(gallerySortProvider);
  const { confirm, dialog } = useConfirmDialog();
  const { sharePhotos, sheet } = useSharePhotos();
  // Holds ids rather than entries, so the selection carries over when a search, a sort or a filter
  // replaces the groups. There is no separate flag for selection mode: an empty set means it is
  // off.
  const [selected, setSelected] = useState<ReadonlySet<number>>(noSelection);
  const [sorting, setSorting] = useState(false);
  const [dayMenu, setDayMenu] = useState<{ group: GalleryGroup; anchor: HTMLElement } | null>(null);
  // `job` is set only when a whole job is exported; a day or a selection leaves it out. Null means
  // that no export sheet is mounted.
  const [exporting, setExporting] = useState<{
    entries: readonly PhotoEntry[];
    job?: PackJob;
  } | null>(null);
  const jobFilter = useCell(galleryJobFilterProvider);
  const jobChips = useCell(galleryJobChipsProvider);
  const list = useCell(galleryStreamProvider);
  const [jobMenu, setJobMenu] = useState<{ chip: GalleryJobChip; anchor: HTMLElement } | null>(
    null,
  );

  // The last days with data stay on screen while newer ones load.
  const [lastDays, setLastDays] = useState<GalleryDays | null>(null);
  // Setting state while rendering makes React render again at once, before any child does. The
  // identity check ends that loop, so the provider has to hand out the same object until its data
  // really changes.
  if (value.status === 'data' && value.value !== lastDays) setLastDays(value.value);
  // An error that follows earlier data also falls back to the last days, so the photos stay
  // visible instead of giving way to the error text.
  const days = value.status === 'data' ? value.value : lastDays;
  // Null means that no data has arrived since mounting; an empty array means data has arrived and
  // there is nothing to show. The body below depends on this difference.
  const groups = days?.groups ?? null;

  // A query of spaces alone counts as no search, both for the empty state and for the scroll key.
  const searching = query.trim() !== '';
  const count = groups === null ? 0 : shownCount(groups);
  const selecting = selected.size > 0;
  // Taken on every build; the ledger needs only its day.
  const today = localMidnight(new Date(store.get(hostProvider).clock.now())).getTime();

  // Read after the awaits in `remove` and `share`, which can finish when the gallery is already
  // gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by `useRef(true)`: in development, React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave the ref false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A job whose last photo went (or the job itself) leaves the filter: all photos show again.
  const listLoaded = list.status === 'data';
  // Waits for the list to load, because until then the chips may lack the chosen job and a valid
  // filter would be dropped.
  useEffect(() => {
    if (jobFilter === null || !listLoaded) return;
    if (!jobChips.some((chip) => chip.jobId === jobFilter)) {
      notifierOf(store, galleryJobFilterProvider).replace(null);
    }
  }, [jobFilter, jobChips, listLoaded, store]);

  const chooseJob = useCallback(
    (jobId: number | null) => notifierOf(store, galleryJobFilterProvider).replace(jobId),
    [store],
  );

  /** Every photo of the job, whatever the search: the pack is the job's. */
  const exportJob = (chip: GalleryJobChip) => {
    // Closed before the checks, so the menu goes away even when there turns out to be nothing to
    // export.
    setJobMenu(null);
    if (list.status !== 'data') return;
    const entries = photosOfJob(list.value.entries, chip.jobId);
    if (entries.length === 0) return;
    // The job as it is now names the pack; the photos keep the job they were taken under.
    const job =
      chip.job === null ? { name: chip.name, reference: '', fields: [] } : jobSnapshot(chip.job);
    setExporting({ entries, job });
  };

  // Back with photos selected clears the selection and stays here.
  useEffect(() => {
    // What `guardBack` returns serves as the effect's cleanup, so the guard goes when the last
    // photo is deselected, the tab is left or the gallery unmounts. Depending on the boolean
    // `selecting` rather than on the set avoids registering it anew for each photo picked.
    if (!selecting || !active) return;
    return navigation.guardBack(() => setSelected(noSelection));
  }, [selecting, active, navigation]);

  const toggle = useCallback(
    (entry: PhotoEntry) => {
      void store.get(hostProvider).haptics.selectionClick();
      // The updater form keeps `selected` out of the dependencies. `toggle` then keeps its
      // identity while photos are picked, and the memoised rows and prints are not redrawn on its
      // account.
      setSelected((current) => toggled(current, entry.id));
    },
    [store],
  );

  const open = useCallback(
    (entry: PhotoEntry) => void navigation.push(locations.photo(entry.id)),
    [navigation],
  );

  const search = useCallback(
    (text: string) => {
      // Called before the query is replaced, so the mark comes ahead of the work the new text sets
      // off.
      markGallerySearch();
      notifierOf(store, gallerySearchQueryProvider).replace(text);
    },
    [store],
  );

  const openDayMenu = useCallback(
    (group: GalleryGroup, anchor: HTMLElement) => setDayMenu({ group, anchor }),
    [],
  );

  // The selection stays: a pack made (or given up) is no reason to choose again.
  const exportSelected = () => {
    // The ids are looked up in the groups on screen, which gives the sheet full entries. Without
    // groups, or with no match, no sheet opens.
    const entries = groups === null ? [] : selectedShown(selected, groups);
    if (entries.length > 0) setExporting({ entries });
  };

  const pickSort = (picked: GallerySort) => {
    setSorting(false);
    notifierOf(store, gallerySortProvider).replace(picked);
  };

  const remove = async () => {
    // Copied before the dialog opens, so the number in the question, the photos deleted and the
    // number in the closing message agree even if the selection changes meanwhile.
    const ids = [...selected];
    const n = ids.length;
    const yes = await confirm({
      title: deleteQuestion(n),
      content: deleteExplanation,
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    try {
      await store.get(photoRepositoryProvider).deleteMany(ids);
    } catch (error) {
      // The selection stays as it was, to try again.
      messenger.showSnackBar({ message: `Could not delete: ${errorText(error)}` });
      return;
    }
    // After unmounting there is no selection left to clear, and the message is skipped too.
    if (!mounted.current) return;
    // Emptying the set also ends selection mode: the title bar returns and the back guard is
    // removed.
    setSelected(noSelection);
    messenger.showSnackBar({ message: deletedMessage(n) });
  };

  const share = async () => {
    const entries = groups === null ? [] : selectedShown(selected, groups);
    if (entries.length === 0) return;
    try {
      await sharePhotos(entries);
    } catch (error) {
      messenger.showSnackBar({ message: `Could not share: ${errorText(error)}` });
      return;
    }
    // Reached only when `sharePhotos` resolves; a failure returns above and keeps the selection
    // for another try.
    if (mounted.current) setSelected(noSelection);
  };

  let body;
  // Errors take over the body only if no days were ever loaded, so this test has to come before
  // the plain null test, which would show the spinner instead.
  if (groups === null && value.status === 'error') {
    body = (
      <Centred padding="32px 40px 96px" role="alert">
        <p
          style={{ ...textStyles.body, color: cssPalette.error, whiteSpace: 'pre-line', margin: 0 }}
        >
          {`Could not load photos.\n${errorText(value.error)}`}
        </p>
      </Centred>
    );
  } else if (groups === null) {
    body = (
      <Centred padding="32px 40px 96px">
        <CircularProgress aria-label="Loading photos" size={28} thickness={2} />
      </Centred>
    );
  } else if (groups.length > 0) {
    // The scroll key joins sort, query and job filter: with the query "oak" and job 7 it ends in
    // "|oak|7", and clearing the search makes that "||7", which sends the list back to the top.
    // Selecting photos or receiving new ones leaves the key, and so the scroll position, alone.
    body = (
      <Page
        scrollKey={`${sort}|${searching ? query : ''}|${jobFilter ?? ''}`}
        groups={groups}
        selected={selected}
        selectionMode={selecting}
        today={today}
        onOpen={open}
        onToggle={toggle}
        onDayMenu={openDayMenu}
      />
    );
  } else if (searching) {
    // Empty groups during a search mean that nothing matched, which needs other advice than a
    // gallery without photos.
    body = (
      <EmptyState
        icon={<SearchOffRounded />}
        title="No matches"
        message="Try a word from an annotation or part of an address."
      />
    );
  } else {
    body = (
      <EmptyState
        icon={<PhotoCameraOutlined />}
        title="No photos yet"
        message="Photos you save from the camera are booked here by day."
      />
    );
  }

  // The selection bar replaces the title bar as soon as one photo is selected. The title gets a
  // null count during a search or while the days are incomplete, as the number would not be the
  // gallery's total. The export sheet is mounted per export, so each one starts with fresh state.
  return (
    <>
      {selecting ? (
        <SelectionBar
          count={selected.size}
          allSelected={selected.size === count}
          onClear={() => setSelected(noSelection)}
          onSelectAll={() => setSelected((current) => selectAllOrNone(current, groups ?? []))}
          onShare={() => void share()}
          onExport={exportSelected}
          onDelete={() => void remove()}
        />
      ) : (
        <TitleBar
          count={searching || days === null || !days.complete ? null : count}
          sort={sort}
          onSort={() => setSorting(true)}
        />
      )}
      {jobChips.length > 0 && (
        <JobFilterChips
          chips={jobChips}
          total={list.status === 'data' ? list.value.entries.length : 0}
          selected={jobFilter}
          onSelect={chooseJob}
          onJobMenu={(chip, anchor) => setJobMenu({ chip, anchor })}
        />
      )}
      <SearchField hint="Search annotations, addresses…" onChanged={search} initialText={query} />
      <main
        aria-label="Photos"
        // What is shown is the result for this text (for tests and benchmarks).
        data-shown-query={value.status === 'data' && searching ? query : undefined}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </main>
      <SortSheet
        open={sorting}
        current={sort}
        onPick={pickSort}
        onDismiss={() => setSorting(false)}
      />
      <Menu
        anchorEl={dayMenu?.anchor ?? null}
        open={dayMenu !== null}
        onClose={() => setDayMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      >
        <MenuItem
          onClick={() => {
            // `dayMenu` is the value captured by this render, so clearing the state first does not
            // lose the group that the next line reads.
            setDayMenu(null);
            if (dayMenu !== null) setExporting({ entries: dayMenu.group.entries });
          }}
        >
          <ListItemIcon>
            <SimCardDownloadOutlined fontSize="small" />
          </ListItemIcon>
          Export this day
        </MenuItem>
      </Menu>
      <Menu
        anchorEl={jobMenu?.anchor ?? null}
        open={jobMenu !== null}
        onClose={() => setJobMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      >
        <MenuItem onClick={() => jobMenu !== null && exportJob(jobMenu.chip)}>
          <ListItemIcon>
            <SimCardDownloadOutlined fontSize="small" />
          </ListItemIcon>
          Export job
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Clearing the filter also unmarks the job's chip, and "All" becomes the pressed one.
            setJobMenu(null);
            chooseJob(null);
          }}
        >
          <ListItemIcon>
            <PhotoLibraryOutlined fontSize="small" />
          </ListItemIcon>
          Show all photos
        </MenuItem>
      </Menu>
      {exporting !== null && (
        <LazyExportSheet
          entries={exporting.entries}
          job={exporting.job}
          onClose={() => setExporting(null)}
        />
      )}
      {dialog}
      {sheet}
    </>
  );
}
