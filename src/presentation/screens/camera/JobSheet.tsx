/**
 * The camera's job sheet: "No job", the jobs not archived (the most recently
 * used first, the current one checked), and "New job", which makes a job and
 * files the next photos under it. Covers the tab bar.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { useState } from 'react';
import { notifierOf, valueOr } from '../../../core/state/cells';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { SheetHandle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';
import type { JobDraft } from '../../../data/models/job';
import {
  currentJobIdProvider,
  currentJobProvider,
  jobsProvider,
} from '../../providers/job-providers';
import { jobRepositoryProvider } from '../../providers/photo-providers';
import { JobEditorDialog } from '../../widgets/jobs/JobEditorDialog';
import { useMessenger } from '../../widgets/Messenger';
import { noJobLabel } from './JobChip';

export interface JobSheetProps {
  /**
   * JobChipBar keeps the sheet mounted after the first tap and flips this flag, so the drawer can
   * play its closing movement instead of vanishing.
   */
  open: boolean;
  onClose(): void;
}

/**
 * Reads the jobs and the current one from the store, and writes the choice back through the
 * notifier of currentJobIdProvider. The rows are not updated by hand: a new choice comes back
 * through the providers and moves the check mark.
 */
export function JobSheet({ open, onClose }: JobSheetProps) {
  const store = useCellStore();
  const messenger = useMessenger();
  const jobs = useCell(jobsProvider);
  // Null stands in when the current job has no value to give, and then "No job" is the checked
  // row.
  const current = valueOr(useCell(currentJobProvider), null);
  const [creating, setCreating] = useState(false);
  // Keeps the order in which jobsProvider lists the jobs. With no value to read the list is empty,
  // so "No job" and "New job" still work while loading or after an error.
  const shown = valueOr(jobs, []).filter((job) => !job.archived);

  // Closes at once rather than waiting for the choice to be stored. A failure is therefore told in
  // a snack bar, since the sheet is no longer there to show it.
  const choose = (id: number | null) => {
    onClose();
    notifierOf(store, currentJobIdProvider)
      .choose(id)
      .catch((error: unknown) =>
        messenger.showSnackBar({ message: `Could not choose the job: ${errorText(error)}` }),
      );
  };

  // The job has to exist before it can be chosen, because choose needs the id that create returns.
  // The sheet closes after both succeed; a rejection from either skips onClose and reaches the
  // editor through the promise its onSave gets.
  const create = async (draft: JobDraft) => {
    const id = await store.get(jobRepositoryProvider).create(draft);
    await notifierOf(store, currentJobIdProvider).choose(id);
    onClose();
  };

  // A plain function that returns an element, not a component, so the key is set here. The second
  // line is left out when empty. A job with reference RS-12, Permit 4412 and an empty Lot reads
  // "RS-12 · Permit 4412": empty fields go before the joining, and so does an empty reference,
  // which leaves no stray separator.
  const row = (key: string, selected: boolean, onClick: () => void, main: string, sub?: string) => (
    <ListItemButton
      key={key}
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{ minHeight: 52, px: 2.5, gap: 1.5 }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...textStyles.body, display: 'block', overflowWrap: 'anywhere' }}>
          {main}
        </span>
        {sub !== undefined && sub !== '' && (
          <span
            style={{
              ...textStyles.label,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {sub}
          </span>
        )}
      </span>
      {selected && <CheckRounded aria-hidden sx={{ color: cssPalette.primary }} />}
    </ListItemButton>
  );

  // The editor is a sibling of the drawer, so closing the drawer does not take the editor down
  // with it. It is mounted only while creating is true, so each new job starts from a fresh form.
  return (
    <>
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-labelledby': 'job-sheet-title',
            sx: { maxWidth: 480, mx: 'auto', maxHeight: '80%' },
          },
        }}
      >
        <SheetHandle />
        <Box component="h2" id="job-sheet-title" sx={{ ...textStyles.heading, margin: 0, px: 2.5 }}>
          Job
        </Box>
        <p style={{ ...textStyles.bodyMuted, margin: '4px 20px 0' }}>
          The photos you take are filed under it, with its fields on the stamp.
        </p>
        <List
          component="div"
          role="radiogroup"
          aria-labelledby="job-sheet-title"
          sx={{ overflowY: 'auto' }}
        >
          {row('none', current === null, () => choose(null), noJobLabel)}
          {shown.map((job) =>
            row(
              String(job.id),
              current?.id === job.id,
              () => choose(job.id),
              job.name,
              [
                job.reference,
                ...job.fields.filter((f) => f.value !== '').map((f) => `${f.label} ${f.value}`),
              ]
                .filter((part) => part !== '')
                .join(' · '),
            ),
          )}
        </List>
        {jobs.status === 'error' && (
          <p role="alert" style={{ ...textStyles.body, color: cssPalette.error, margin: '0 20px' }}>
            {`Could not load the jobs. ${errorText(jobs.error)}`}
          </p>
        )}
        <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <Button startIcon={<AddRounded />} onClick={() => setCreating(true)}>
            New job
          </Button>
        </Box>
      </Drawer>
      {creating && (
        <JobEditorDialog initial={null} onSave={create} onClose={() => setCreating(false)} />
      )}
    </>
  );
}
