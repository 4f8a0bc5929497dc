/**
 * "/settings/jobs": every job, those in use first and the archived ones
 * after. A tap edits a job (its name, reference and stamp fields); its menu
 * archives it (the camera no longer offers it; its photos stay filed under
 * it) or deletes it, asking whether its photos go with it or stay, under no
 * job. Photos already taken keep the job as they were stamped with it.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { notifierOf, valueOr } from '../../../core/state/cells';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';
import type { Job, JobDraft } from '../../../data/models/job';
import { galleryJobChipsProvider } from '../../providers/gallery-providers';
import { currentJobIdProvider, jobsProvider } from '../../providers/job-providers';
import { jobRepositoryProvider } from '../../providers/photo-providers';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { Centred } from '../../widgets/Centred';
import { EmptyState } from '../../widgets/EmptyState';
import { JobEditorDialog } from '../../widgets/jobs/JobEditorDialog';
import { bottomClearance, readableColumn } from '../../widgets/layout';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { Row, Section } from '../settings/settings-elements';

/**
 * Only 1 takes the singular, so a count of 0 reads "0 photos".
 */
const photosText = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);

/** "RS-12 · 2 fields · 3 photos", what a job's row says under its name. */
export function jobSummary(job: Job, photos: number): string {
  // Parts that do not apply become empty strings and are filtered out before joining, so no stray
  // separator appears. A job with an empty reference, no fields and 3 photos gives just "3
  // photos". The photo count is never empty, so neither is the result.
  const fields = job.fields.length;
  return [
    job.reference,
    fields === 0 ? '' : fields === 1 ? '1 field' : `${fields} fields`,
    photosText(photos),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Two levels of null: the outer one means no editor is open, while `{ job: null }` means the
 * editor is open for a new job. Testing `job` alone would confuse the two.
 */
type Editing = { job: Job | null } | null;

/**
 * Local state only decides which overlay is up: `menu` hands its job on to `editing` or
 * `deleting`, and each overlay clears its own state on closing. The handlers write through the
 * repository and never change a list here; what is drawn comes from the jobs, chips and current
 * job cells.
 */
export function JobsScreen() {
  const navigation = useAppNavigation();
  const store = useCellStore();
  const messenger = useMessenger();
  const jobs = useCell(jobsProvider);
  const chips = useCell(galleryJobChipsProvider);
  const currentId = useCell(currentJobIdProvider);
  const [editing, setEditing] = useState<Editing>(null);
  // One menu serves all the rows, so the button that was pressed is kept with its job to give the
  // menu a place to open.
  const [menu, setMenu] = useState<{ job: Job; anchor: HTMLElement } | null>(null);
  const [deleting, setDeleting] = useState<Job | null>(null);

  // The counts come from the gallery's chips, and a job without a chip counts as 0. The delete
  // dialog then offers only the choice that passes 'keep', so a missing count never leads to
  // photos being deleted.
  const photoCount = (job: Job) => chips.find((chip) => chip.jobId === job.id)?.count ?? 0;
  // Looked up at each call rather than during render, so a handler uses what the store holds when
  // it runs.
  const repository = () => store.get(jobRepositoryProvider);
  // Curried to fit `catch`: `report('delete the job')` returns a handler that shows "Could not
  // delete the job: " followed by the error's text.
  const report = (what: string) => (error: unknown) =>
    messenger.showSnackBar({ message: `Could not ${what}: ${errorText(error)}` });

  /** A job that can no longer take photos is no longer the camera's current one. */
  const leaveIfCurrent = async (job: Job) => {
    // Read from the store, not from the rendered `currentId`, because this runs inside async work
    // and the current job may have changed since that render. Choosing null leaves the camera with
    // no job.
    if (store.get(currentJobIdProvider) === job.id) {
      await notifierOf(store, currentJobIdProvider).choose(null);
    }
  };

  // Both null cases of `editing` fold into one here, and null means create. Failures are not
  // caught: the promise rejects to the editor dialog that called it, unlike archiving and
  // deleting, which report in the snack bar.
  const save = async (draft: JobDraft) => {
    const job = editing?.job ?? null;
    if (job === null) await repository().create(draft);
    else await repository().update(job.id, draft);
  };

  // Used for both directions, with `archived` as the state wanted. The menu closes at once, and
  // the snack bar speaks only after the write has succeeded.
  const setArchived = (job: Job, archived: boolean) => {
    setMenu(null);
    void (async () => {
      await repository().setArchived(job.id, archived);
      // Comes after the write, so a failed archive leaves the current job as it was. Unarchiving
      // does not make the job current again.
      if (archived) await leaveIfCurrent(job);
      messenger.showSnackBar({
        message: archived ? `Archived ${job.name}` : `${job.name} is back in the camera’s jobs`,
      });
    })().catch(report(archived ? 'archive the job' : 'bring the job back'));
  };

  // `photos` says what happens to the job's photos, not how many there are. The dialog closes
  // before the work starts, so a failure shows in the snack bar over the list.
  const remove = (job: Job, photos: 'delete' | 'keep') => {
    setDeleting(null);
    void (async () => {
      // Done before the delete, the reverse of archiving, so the current job id never points at a
      // job that has just been removed. If the delete then fails, the job is still there but is no
      // longer the current one.
      await leaveIfCurrent(job);
      await repository().delete(job.id, photos);
      messenger.showSnackBar({ message: `Deleted ${job.name}` });
    })().catch(report('delete the job'));
  };

  // Null means there is no list to show at all, which the body below keeps apart from an empty
  // list.
  const list = valueOr(jobs, null);
  // Filtering keeps the order of the source list within each group, and each job lands in exactly
  // one of the two.
  const active = (list ?? []).filter((job) => !job.archived);
  const archived = (list ?? []).filter((job) => job.archived);

  // The menu button sits beside the `Row`, not inside it, so pressing it does not also open the
  // editor. The "(current)" mark also tests `archived`, because between the archive write and the
  // change of current job an archived job can still have the current id.
  const row = (job: Job) => (
    <div key={job.id} style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Row
          icon={<WorkOutlineRounded />}
          title={job.id === currentId && !job.archived ? `${job.name} (current)` : job.name}
          subtitle={jobSummary(job, photoCount(job))}
          onTap={() => setEditing({ job })}
        />
      </div>
      <IconButton
        aria-label={`More for ${job.name}`}
        aria-haspopup="menu"
        onClick={(event) => setMenu({ job, anchor: event.currentTarget })}
        sx={{ mr: 1 }}
      >
        <MoreVert />
      </IconButton>
    </div>
  );

  let body;
  // An error replaces the page only when there is no list to fall back on; with a list at hand,
  // the jobs stay on screen.
  if (jobs.status === 'error' && list === null) {
    body = (
      <Centred padding="32px 40px 96px" role="alert">
        <p style={{ ...textStyles.body, color: cssPalette.error, margin: 0 }}>
          {`Could not load the jobs. ${errorText(jobs.error)}`}
        </p>
      </Centred>
    );
  } else if (list !== null && list.length === 0) {
    // Needs a list that has arrived and is empty, so "No jobs yet" does not flash up while the
    // jobs are loading.
    body = (
      <EmptyState
        icon={<WorkOutlineRounded />}
        title="No jobs yet"
        message="Make a job to file the photos you take under it, with its fields on every stamp."
      />
    );
  } else {
    // Also reached while the list is still null and no error is set. Both groups are then empty
    // and neither section is drawn, which leaves only the "New job" button.
    body = (
      <>
        {active.length > 0 && <Section title="In use" rows={active.map(row)} />}
        {archived.length > 0 && (
          <Section title="Archived" note="Not offered by the camera." rows={archived.map(row)} />
        )}
      </>
    );
  }

  return (
    <ScreenColumn>
      <BackTitleBar title="Jobs" onBack={() => void navigation.pop()} />
      <div
        data-testid="page-scroll"
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <div
          data-testid="jobs-column"
          // A column of its own, so an empty or failed list still centres in the page below.
          style={{ ...readableColumn, flex: 1, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ padding: '8px 12px 0' }}>
            <Button startIcon={<AddRounded />} onClick={() => setEditing({ job: null })}>
              New job
            </Button>
          </div>
          {body}
        </div>
        <div aria-hidden style={{ height: bottomClearance, flex: 'none' }} />
      </div>
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          onClick={() => {
            setMenu(null);
            // `menu` is the value captured by this render, so it still holds the job although
            // `setMenu(null)` has just been called.
            if (menu !== null) setEditing({ job: menu.job });
          }}
        >
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        {menu !== null && (
          <MenuItem onClick={() => setArchived(menu.job, !menu.job.archived)}>
            <ListItemIcon>
              {menu.job.archived ? (
                <UnarchiveOutlined fontSize="small" />
              ) : (
                <ArchiveOutlined fontSize="small" />
              )}
            </ListItemIcon>
            {menu.job.archived ? 'Unarchive' : 'Archive'}
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            setMenu(null);
            // Only opens the confirmation; nothing is removed until the dialog calls `onDelete`.
            if (menu !== null) setDeleting(menu.job);
          }}
          sx={{ color: cssPalette.error }}
        >
          <ListItemIcon sx={{ color: cssPalette.error }}>
            <DeleteOutline fontSize="small" />
          </ListItemIcon>
          Delete…
        </MenuItem>
      </Menu>
      {editing !== null && (
        <JobEditorDialog initial={editing.job} onSave={save} onClose={() => setEditing(null)} />
      )}
      {deleting !== null && (
        <DeleteJobDialog
          job={deleting}
          photos={photoCount(deleting)}
          onCancel={() => setDeleting(null)}
          onDelete={(photos) => remove(deleting, photos)}
        />
      )}
    </ScreenColumn>
  );
}

/**
 * Deleting a job asks what becomes of its photos: deleted with it, or kept
 * under no job. A job without photos only asks to be sure.
 */
function DeleteJobDialog(props: {
  job: Job;
  /**
   * How many photos the job has, whereas the `photos` argument of `onDelete` below is the choice
   * of what to do with them.
   */
  photos: number;
  onCancel(): void;
  onDelete(photos: 'delete' | 'keep'): void;
}) {
  const titleId = useId();
  const contentId = useId();
  const { job, photos } = props;
  // With no photos there is nothing to choose, so a single Delete button passes 'keep'. With 1
  // photo the text is singular and the red button reads "Delete 1 photo"; with 3 it reads "Delete
  // 3 photos".
  const none = photos === 0;
  return (
    <Dialog open onClose={props.onCancel} aria-labelledby={titleId} aria-describedby={contentId}>
      <DialogTitle id={titleId}>{`Delete ${job.name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>
          {none
            ? 'The job has no photos. It is removed from this device.'
            : photos === 1
              ? 'It has 1 photo. Delete it from this device too, or keep it under no job? A copy already in your phone gallery stays.'
              : `It has ${photos} photos. Delete them from this device too, or keep them under no job? Copies already in your phone gallery stay.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        {none ? (
          <Button color="error" onClick={() => props.onDelete('keep')}>
            Delete
          </Button>
        ) : (
          <>
            <Button onClick={() => props.onDelete('keep')}>Keep photos</Button>
            <Button color="error" onClick={() => props.onDelete('delete')}>
              {`Delete ${photosText(photos)}`}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
