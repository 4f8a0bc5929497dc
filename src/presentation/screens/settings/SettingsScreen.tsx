/*
 * Draws the settings page as one scrolling column of sections and connects its controls to the
 * cell store. Current values come in through useCell, and changes go out through the settings
 * notifier; a rejected write ends in a snackbar. The switch table pairs a setting's wording with
 * its setter, so the page itself only names fields in display order. Rows that read counters, sync
 * state or storage are mounted only after the settings branch has been shown. Deleting all photos
 * is handed to clearPhotos, for which the last storage row supplies the services, the confirmation
 * and the progress display.
 */
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import Grid3x3Rounded from '@mui/icons-material/Grid3x3Rounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SdStorageOutlined from '@mui/icons-material/SdStorageOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Button from '@mui/material/Button';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { invalidate, valueOr } from '../../../core/state/cells';
import { useCell, useCellStore, useNotifier } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { coordinateFormatNames } from '../../../core/utils/coordinate-formats';
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { diskUsageProvider, photoCountProvider } from '../../providers/gallery-providers';
import { hostProvider } from '../../providers/host-providers';
import { currentFix, locationStreamProvider } from '../../providers/location-providers';
import { photoRepositoryProvider } from '../../providers/photo-providers';
import { profileProvider, settingsProvider } from '../../providers/profile-providers';
import type { SettingsNotifier } from '../../providers/profile-providers';
import {
  storagePersistenceProvider,
  storageServiceProvider,
} from '../../providers/storage-providers';
import { appUpdateHoldProvider } from '../../providers/update-hold';
import { syncSnapshotProvider, uploadSummaryProvider } from '../../providers/sync-providers';
import { syncStatusText } from '../sync/sync-texts';
import { BrandMark } from '../../widgets/BrandMark';
import { useConfirmation } from '../../widgets/ConfirmationDialog';
import { bottomClearance, readableColumn } from '../../widgets/layout';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { errorText } from '../../../platform/error-text';
import { ShellStateContext, useShownOnce } from '../home/shell-state';
import { clearPhotos } from './clear-photos';
import type { DeleteProgress } from './clear-photos';
import { DeleteProgressDialog } from './DeleteProgressDialog';
import { ProfileRow } from './ProfileRow';
import { CoordinateFormatSheet } from './CoordinateFormatSheet';
import { Reading, Row, Section, SwitchRow } from './settings-elements';
import { galleryCopySubtitle, photoCountText, spaceUsedText } from './settings-texts';
import { VersionFooter } from './VersionFooter';
import { FileNamesRow } from './FileNamesRow';
import { currentJobProvider, jobsProvider } from '../../providers/job-providers';

/**
 * Both failure prefixes are joined directly to the error's text, so the closing colon and space
 * belong to the string.
 */
export const settingFailedPrefix = 'Could not save the setting: ';
export const deleteAllFailedPrefix = 'Could not delete all photos: ';
export const keptText = 'Kept on this device';
export const mayBeClearedText = 'The browser may clear photos when space runs low';
export const keepGrantedMessage = 'The browser now keeps the photos on this device.';
export const keepRefusedMessage =
  'The browser did not agree to keep the photos. Install Cairnly to the home screen, then try again.';

/**
 * Each name serves twice: as a key of the switch table and as the field read from the settings
 * value, which must be a boolean there. The table is a Record over this union, so adding a name
 * here does not compile until it has an entry. The order here has no effect on the page.
 */
type SwitchField =
  | 'skipReview'
  | 'showTimestamp'
  | 'showTimeZone'
  | 'showLocation'
  | 'showDirection'
  | 'showBrandWatermark'
  | 'showUserWatermark'
  | 'showJobOnStamp'
  | 'gpsHighAccuracy'
  | 'saveToGallery';

/**
 * What a switch row needs besides its current value. The setter returns its promise so that the
 * page can catch a failed write in one place.
 */
interface SwitchSpec {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly set: (notifier: SettingsNotifier, value: boolean) => Promise<void>;
}

/** Every switch of the page, each bound to its one setting. */
const switches: Readonly<Record<SwitchField, SwitchSpec>> = {
  skipReview: {
    icon: <BoltOutlined />,
    title: 'Skip review',
    subtitle: 'Save each shot straight away, no text step',
    set: (n, v) => n.toggleSkipReview(v),
  },
  showTimestamp: {
    icon: <ScheduleRounded />,
    title: 'Timestamp',
    subtitle: 'Date and time, bottom left',
    set: (n, v) => n.toggleTimestamp(v),
  },
  showTimeZone: {
    icon: <PublicOutlined />,
    title: 'Show time zone',
    subtitle: 'UTC offset after the time',
    set: (n, v) => n.toggleTimeZone(v),
  },
  showDirection: {
    icon: <ExploreOutlined />,
    title: 'Show direction',
    subtitle: 'Compass heading, after the coordinates',
    set: (n, v) => n.toggleDirection(v),
  },
  showLocation: {
    icon: <PlaceOutlined />,
    title: 'Location',
    subtitle: 'Coordinates and accuracy',
    set: (n, v) => n.toggleLocation(v),
  },
  showBrandWatermark: {
    icon: <BrandMark size={18} />,
    title: 'Brand mark',
    subtitle: 'Cairnly mark, above the timestamp',
    set: (n, v) => n.toggleBrandWatermark(v),
  },
  showUserWatermark: {
    icon: <BadgeOutlined />,
    title: 'Name and organisation',
    subtitle: 'From your profile, top right',
    set: (n, v) => n.toggleUserWatermark(v),
  },
  showJobOnStamp: {
    icon: <WorkOutlineRounded />,
    title: 'Show job on stamp',
    subtitle: 'Job name and reference above its fields',
    set: (n, v) => n.toggleShowJobOnStamp(v),
  },
  gpsHighAccuracy: {
    icon: <GpsFixedRounded />,
    title: 'High-accuracy GPS',
    subtitle: 'Slower to fix, more precise',
    set: (n, v) => n.toggleGpsHighAccuracy(v),
  },
  saveToGallery: {
    icon: <PhotoLibraryOutlined />,
    title: 'Save to phone gallery',
    // Said by the host: see `galleryCopySubtitle`.
    subtitle: '',
    set: (n, v) => n.toggleSaveToGallery(v),
  },
};

/** The settings tab: one scrolling page; every change is stored at once. */
export function SettingsScreen() {
  // Hooks are all called at the top, before any row is built, because React needs the same hooks
  // in the same order on every render.
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const settings = useCell(settingsProvider);
  const profile = useCell(profileProvider);
  const notifier = useNotifier(settingsProvider);
  const { galleryCopyPlace } = useCell(hostProvider);
  // Its counters are not read before the branch has been on screen.
  const shownOnce = useShownOnce(useContext(ShellStateContext).currentBranch === 'settings');
  const jobsSubtitle = useJobsSubtitle();

  // Shared by the switches, the coordinate format and the file names row, so every failed setting
  // on the page is reported with the same wording.
  const failed = (error: unknown) =>
    messenger.showSnackBar({ message: settingFailedPrefix + errorText(error) });

  /** A write that fails leaves the control where it was, and says why. */
  const change = (operation: () => Promise<void>) => {
    // The write is not awaited, so the page stays responsive while it runs. Only a rejection
    // reaches the handler, so an operation has to report failure through its promise and not by
    // throwing before it returns one.
    operation().catch(failed);
  };

  // Builds one row from the table and the live settings value. The second argument replaces the
  // table's subtitle when the text depends on the device, as for the gallery copy; the default
  // applies only when that argument is left out or undefined. The switch passes on the wanted
  // value, and what it shows changes only when the settings cell does.
  const switchRow = (field: SwitchField, subtitle = switches[field].subtitle) => {
    const spec = switches[field];
    return (
      <SwitchRow
        key={field}
        icon={spec.icon}
        title={spec.title}
        subtitle={subtitle}
        value={settings[field]}
        onChanged={(next) => change(() => spec.set(notifier, next))}
      />
    );
  };

  // Before the branch has been shown, the sync section holds a plain row that still navigates but
  // reads no sync state, so the section never stands empty. The four storage rows are left out
  // entirely until then, and the gallery switch stands alone. The two sync rows share a key but
  // are different component types, so React mounts SyncRow afresh at the change, and its
  // subscriptions start at that point.
  return (
    <ScreenColumn>
      <ScreenTitleBar title="Settings" readable />
      <div data-testid="page-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <div data-testid="settings-column" style={readableColumn}>
          <Section
            title="Profile"
            rows={[
              <ProfileRow
                key="profile"
                profile={profile}
                onTap={() => void navigation.go(locations.profile)}
              />,
            ]}
          />
          <Section title="Capture" rows={[switchRow('skipReview')]} />
          <Section
            title="Photo overlays"
            note="Burned into every saved photo."
            rows={[
              switchRow('showTimestamp'),
              switchRow('showTimeZone'),
              switchRow('showLocation'),
              switchRow('showDirection'),
              switchRow('showBrandWatermark'),
              switchRow('showUserWatermark'),
              switchRow('showJobOnStamp'),
            ]}
          />
          <Section
            title="Jobs"
            rows={[
              <Row
                key="jobs"
                icon={<WorkOutlineRounded />}
                title="Jobs"
                subtitle={jobsSubtitle}
                trailing={
                  <ChevronRight aria-hidden style={{ color: cssPalette.inkFaint, flex: 'none' }} />
                }
                onTap={() => void navigation.go(locations.jobs)}
              />,
              <FileNamesRow key="names" onFailure={(error) => failed(error)} />,
            ]}
          />
          <Section
            title="Location"
            rows={[
              switchRow('gpsHighAccuracy'),
              <CoordinateFormatRow
                key="format"
                current={settings.coordinateFormat}
                onPick={(format) => change(() => notifier.setCoordinateFormat(format))}
              />,
            ]}
          />
          <Section
            title="Sync"
            rows={[
              shownOnce ? (
                <SyncRow key="sync" onTap={() => void navigation.go(locations.sync)} />
              ) : (
                <Row
                  key="sync"
                  icon={<CloudSyncOutlined />}
                  title="Sync"
                  trailing={<ChevronRight aria-hidden style={{ color: cssPalette.inkFaint }} />}
                  onTap={() => void navigation.go(locations.sync)}
                />
              ),
            ]}
          />
          <Section
            title="Storage"
            rows={[
              switchRow('saveToGallery', galleryCopySubtitle(galleryCopyPlace)),
              ...(shownOnce
                ? [
                    <PhotoCountRow key="count" />,
                    <SpaceUsedRow key="space" />,
                    <PersistenceRow key="kept" />,
                    <DeleteAllRow key="delete" />,
                  ]
                : []),
            ]}
          />
          <VersionFooter />
        </div>
        <div aria-hidden style={{ height: bottomClearance }} />
      </div>
    </ScreenColumn>
  );
}

/** "3 jobs · Riverside snagging is current", or how to start. */
function useJobsSubtitle(): string {
  // Null stands for having no value to show. Both cells are read before the first early return,
  // since a hook placed after it would run on some renders and not on others.
  const jobs = valueOr(useCell(jobsProvider), null);
  const current = valueOr(useCell(currentJobProvider), null);
  if (jobs === null) return 'Photos filed by job, with stamp fields';
  // Archived jobs are left out of the count: four jobs with one archived give "3 jobs", and two
  // with one archived give "1 job".
  const active = jobs.filter((job) => !job.archived).length;
  const count = active === 1 ? '1 job' : `${active} jobs`;
  // This looks at the whole list and not at the active count. With archived jobs only, the text
  // therefore goes on to "0 jobs · No job is current" instead of the starting hint.
  if (jobs.length === 0) return 'Photos filed by job, with stamp fields';
  return current === null
    ? `${count} · No job is current`
    : `${count} · ${current.name} is current`;
}

/** The sync entry: what the queue is doing, and a tap opens the sync page. */
function SyncRow({ onTap }: { onTap: () => void }) {
  // The snapshot is narrowed by its status before its value is read, while the upload summary is
  // reduced to a value or null. A missing summary therefore does not keep the status text from
  // being worked out.
  const snapshot = useCell(syncSnapshotProvider);
  const summary = valueOr(useCell(uploadSummaryProvider), null);
  // Null here makes the row fall back to its general description, both before the snapshot has
  // data and when there is no status text to show.
  const text = snapshot.status === 'data' ? syncStatusText(snapshot.value, summary) : null;
  // A paused queue turns the icon and the title to the error colour, so it stands out without
  // opening the sync page. Any other state, loading included, keeps the normal ink.
  const paused = snapshot.status === 'data' && snapshot.value.status.kind === 'paused';
  return (
    <Row
      icon={<CloudSyncOutlined />}
      title="Sync"
      subtitle={text ?? "Copy photos to your team's server"}
      color={paused ? cssPalette.error : cssPalette.ink}
      trailing={<ChevronRight aria-hidden style={{ color: cssPalette.inkFaint, flex: 'none' }} />}
      onTap={onTap}
    />
  );
}

/** The format's name at the row's end; a tap opens the sheet with every format and an example. */
function CoordinateFormatRow({
  current,
  onPick,
}: {
  current: CoordinateFormat;
  onPick: (format: CoordinateFormat) => void;
}) {
  // Whether the sheet is open is known to this row alone. The sheet component is mounted only
  // while this is true, and unmounting it is what ends its location subscription.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Row
        icon={<Grid3x3Rounded />}
        title="Coordinate format"
        subtitle="In overlays and shared text"
        trailing={<Reading text={coordinateFormatNames[current]} />}
        onTap={() => setOpen(true)}
      />
      {open && (
        <OpenCoordinateFormatSheet
          current={current}
          onPick={(format) => {
            // The sheet closes first and does not wait for the write. If storing the format fails,
            // the row keeps the old name and the page's snackbar gives the reason.
            setOpen(false);
            onPick(format);
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
    </>
  );
}

/** The sheet while it is open: only then does the page follow the fix, for the examples. */
function OpenCoordinateFormatSheet({
  current,
  onPick,
  onDismiss,
}: {
  current: CoordinateFormat;
  onPick: (format: CoordinateFormat) => void;
  onDismiss: () => void;
}) {
  // The subscription lasts as long as this component is mounted. Moving the call up into
  // CoordinateFormatRow would keep the page listening to the location stream with the sheet
  // closed.
  const fix = currentFix(useCell(locationStreamProvider));
  return (
    <CoordinateFormatSheet
      open
      current={current}
      position={fix}
      onPick={onPick}
      onDismiss={onDismiss}
    />
  );
}

/**
 * A row that only shows a value. It passes no tap callback, so Row draws a plain div and not a
 * button, and keyboard focus skips it.
 */
function ReadingRow({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return <Row icon={icon} title={title} trailing={<Reading text={text} />} />;
}

/**
 * The cell's value goes to the text function as it is, so any state without a count is worded
 * there and not here.
 */
function PhotoCountRow() {
  const count = useCell(photoCountProvider);
  return <ReadingRow icon={<PhotoOutlined />} title="Photos" text={photoCountText(count)} />;
}

/**
 * Unlike the photo count, the usage is unwrapped first: the text function receives either the
 * bytes or null when there is no value. Deleting all photos invalidates this same provider, which
 * is how the row gets its new figure.
 */
function SpaceUsedRow() {
  const bytes = valueOr(useCell(diskUsageProvider), null);
  return <ReadingRow icon={<SdStorageOutlined />} title="Space used" text={spaceUsedText(bytes)} />;
}

/** Whether the browser keeps the photos, with a way to ask it again. */
function PersistenceRow() {
  // Three states: null while the answer is not known, true when the photos are kept, false when
  // the browser may clear them. Comparisons below are explicit because null and false must not be
  // treated alike.
  const kept = useCell(storagePersistenceProvider);
  const notifier = useNotifier(storagePersistenceProvider);
  const messenger = useMessenger();
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    // The check starts only while the answer is unknown. Once the cell holds true or false, a
    // later run of this effect does nothing, so remounting the row does not check again.
    if (kept === null) void notifier.check();
  }, [kept, notifier]);

  // The button is disabled while the request is pending, so a second tap cannot start another one.
  // The result picks the message only; the icon, the subtitle and the button follow the cell.
  const ask = () => {
    setAsking(true);
    void notifier.request().then((granted) => {
      setAsking(false);
      messenger.showSnackBar({ message: granted ? keepGrantedMessage : keepRefusedMessage });
    });
  };

  // The button appears for a definite false only. While the answer is null the row shows the
  // caution icon with "Checking…" and offers nothing to press; when it is true the icon changes
  // and the button goes.
  return (
    <Row
      icon={kept === true ? <VerifiedUserOutlined /> : <GppMaybeOutlined />}
      title="Browser storage"
      subtitle={kept === null ? 'Checking…' : kept ? keptText : mayBeClearedText}
      trailing={
        kept === false ? (
          <Button onClick={ask} disabled={asking} sx={{ flex: 'none' }}>
            Keep
          </Button>
        ) : null
      }
    />
  );
}

/**
 * Takes the store itself and reads the services at the moment of the tap. The row does not
 * subscribe to them, so it does not render again when one of them changes.
 */
function DeleteAllRow() {
  const store = useCellStore();
  const messenger = useMessenger();
  // The hook returns the dialog element together with the function that asks. The element has to
  // stay in the rendered output below, since that is where the question appears.
  const [dialog, confirm] = useConfirmation();
  const [progress, setProgress] = useState<DeleteProgress | null>(null);

  // Starts one deletion. A declined confirmation resolves to false and needs no handling, as
  // nothing was touched. On a failure clearPhotos first reports null progress, which clears the
  // progress state, and then rejects, so the snackbar comes after the progress has ended.
  const run = () => {
    // Belongs to this one run, so each deletion starts without a remembered percent. The value -1
    // cannot collide with a real percent, which starts at 0.
    let shownPercent = -1;
    clearPhotos({
      confirm,
      repository: store.get(photoRepositoryProvider),
      storage: store.get(storageServiceProvider),
      hold: store.get(appUpdateHoldProvider),
      // Invalidating the usage cell makes "Space used" be measured again; clearPhotos calls this
      // only after both deletion steps have succeeded.
      recount: () => invalidate(store, diskUsageProvider),
      progress: (next) => {
        // Thousands of photos: the dialog follows whole percents, not every photo.
        const percent =
          next?.total == null || next.total === 0 ? -1 : Math.floor((next.done / next.total) * 100);
        // Null and an unknown total always pass: the first clears the progress, the second starts
        // it. Otherwise only a new whole percent does. With 5000 photos, 0 to 49 done all floor to
        // 0 and cause one update, and the next comes at 50 done, or 1 percent. A total of 0 would
        // divide by zero, so it counts as -1, which equals the starting value and changes nothing.
        if (next === null || next.total === null || percent !== shownPercent) {
          shownPercent = percent;
          setProgress(next);
        }
      },
    }).catch((error: unknown) =>
      messenger.showSnackBar({ message: deleteAllFailedPrefix + errorText(error) }),
    );
  };

  return (
    <>
      <Row
        icon={<DeleteOutlineOutlined />}
        title="Delete all photos"
        color={cssPalette.error}
        onTap={run}
      />
      {dialog}
      <DeleteProgressDialog progress={progress} />
    </>
  );
}
