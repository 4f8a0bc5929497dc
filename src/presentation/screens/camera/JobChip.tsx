import { lazy, Suspense, useState } from 'react';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useCell } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { currentJobIdProvider, currentJobProvider } from '../../providers/job-providers';

// The sheet and the job editor load when the chip is first tapped, not with the camera.
const JobSheet = lazy(() => import('./JobSheet').then((m) => ({ default: m.JobSheet })));

export const noJobLabel = 'No job';

/** The label of the chip: the current job's name, "No job", or nothing while the jobs are read. */
function useJobLabel(): string | null {
  const id = useCell(currentJobIdProvider);
  const job = useCell(currentJobProvider);
  if (id === null) return noJobLabel;
  if (job.status !== 'data') return null;
  return job.value?.name ?? noJobLabel;
}

/**
 * The current job, under the camera's title bar: every photo taken now is filed under it. A tap
 * opens the sheet to choose another, make one, or take photos under no job.
 */
export function JobChipBar() {
  const label = useJobLabel();
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 44,
        padding: '0 16px',
        flex: 'none',
        borderBottom: `1px solid ${cssPalette.outlineVariant}`,
      }}
    >
      <ButtonBase
        data-testid="job-chip"
        aria-haspopup="dialog"
        aria-label={`Job: ${label ?? 'loading'}`}
        onClick={() => {
          setMounted(true);
          setOpen(true);
        }}
        sx={{
          ...textStyles.label,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          // The button is the whole 44 px of the bar, a finger's size; the chip is drawn
          // 32 px high inside it.
          height: 44,
          maxWidth: '100%',
          minWidth: 0,
          pl: 1.25,
          pr: 0.75,
          borderRadius: 16,
          color: cssPalette.ink,
          isolation: 'isolate',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: '6px 0',
            zIndex: -1,
            borderRadius: 16,
            border: `1px solid ${label === noJobLabel ? cssPalette.outline : cssPalette.primary}`,
            background: label === noJobLabel ? cssPalette.surface : cssPalette.primaryContainer,
          },
        }}
      >
        <WorkOutlineRounded aria-hidden sx={{ fontSize: 18, flex: 'none' }} />
        <span
          style={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            minWidth: 24,
            color: label === null ? cssPalette.inkFaint : undefined,
          }}
        >
          {label ?? '…'}
        </span>
        <ExpandMoreRounded aria-hidden sx={{ fontSize: 20, flex: 'none' }} />
      </ButtonBase>
      {mounted && (
        <Suspense fallback={null}>
          <JobSheet open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}
