/**
 * The export sheet: what goes into the report pack and its title, then
 * "Make pack", the progress with "Cancel", and the made pack handed to the
 * share sheet or saved as a download. Nothing stored is changed by any of it.
 *
 * Mount it to open it and unmount it after `onClose`; it closes itself with
 * the sheet's own animation first. Closing while a pack is being made
 * cancels the pack.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import IosShare from '@mui/icons-material/IosShare';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { SheetHandle } from '../../../core/theme/SheetHandle';
import { textStyles } from '../../../core/theme/text-styles';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { deliverPack } from '../../../data/services/export/deliver-pack';
import { defaultPackTitle, photoCountText } from '../../../data/services/export/pack-photo';
import {
  defaultPackOptions,
  hasAnyPart,
  progressText,
  substitutesText,
  type PackFile,
  type PackJob,
  type PackOptions,
  type PackRequest,
} from '../../../data/services/export/pack-request';
import { AppButton } from '../../widgets/AppButton';
import { packRunnerProvider } from '../../providers/export-providers';
import { errorText } from '../../../platform/error-text';
import { hostProvider } from '../../providers/host-providers';
import { photoRepositoryProvider } from '../../providers/photo-providers';
import { profileProvider, settingsProvider } from '../../providers/profile-providers';
import {
  exportSheetReducer,
  fileSizeText,
  initialExportSheetState,
  progressFraction,
  type ExportSheetState,
} from './export-sheet-model';

export interface ExportSheetProps {
  /** The photos to export, in any order; the pack lists them oldest first. */
  readonly entries: readonly PhotoEntry[];
  /** "Export job": the job whose photos these are; its name is the title, its reference on the cover. */
  readonly job?: PackJob;
  /** Called once the sheet has closed. */
  readonly onClose: () => void;
}

/**
 * Drives the switches in `Choices` in this order; `key` both reads the current option and names
 * the one a toggle replaces.
 */
const parts: readonly { key: keyof PackOptions; label: string }[] = [
  { key: 'report', label: 'PDF report' },
  { key: 'map', label: 'Map (KML and GeoJSON)' },
  { key: 'spreadsheet', label: 'Spreadsheet (CSV)' },
  { key: 'originals', label: 'Original photos' },
];

/** The sheet's width on a wide screen: the app's own column. */
const sheetMaxWidth = 480;

/**
 * Holds the title, the options and the phase for the whole sheet, while `Choices` and `Outcome`
 * just show them and report back. Each press of "Make pack" is a numbered run with its own abort
 * controller: the controller stops the work, and the number lets the reducer drop reports that
 * still arrive from a run that was cancelled.
 */
export function ExportSheet({ entries, job, onClose }: ExportSheetProps) {
  const store = useCellStore();
  const [open, setOpen] = useState(true);
  const [options, setOptions] = useState<PackOptions>(defaultPackOptions);
  // The job's name wins whenever there is a job, otherwise the title is derived from the photos.
  // It is also the placeholder and the fallback for a blank title.
  const suggestedTitle = useMemo(() => job?.name ?? defaultPackTitle(entries), [entries, job]);
  // Seeded on the first render only: a later change of `entries` or `job` moves the suggestion but
  // leaves the text in the field alone.
  const [title, setTitle] = useState(suggestedTitle);
  const [state, dispatch] = useReducer(exportSheetReducer, initialExportSheetState);
  // The number of the latest run, kept in a ref because counting up needs no render and `make`
  // must read the current value at once.
  const runs = useRef(0);
  // The controller of the pack being made, or null when there is none. `cancel`, `close` and the
  // unmount effect all stop the work through it.
  const running = useRef<AbortController | null>(null);
  const progressId = useId();

  // Leaving the sheet by any way stops a pack that is still being made.
  useEffect(() => () => running.current?.abort(), []);

  const host = store.get(hostProvider);
  const targets = { share: host.fileShare, downloads: host.downloads };

  // Hands a made pack over and records the result under its run. `tapped` is false for the attempt
  // that follows the making by itself and true when the user pressed the button. A failure is
  // caught here and becomes `deliveryFailed`, which keeps the pack, so the button can try again
  // with the same file.
  async function deliver(run: number, file: PackFile, tapped: boolean): Promise<void> {
    dispatch({ type: 'delivering', run });
    try {
      const delivery = await deliverPack(file, targets, tapped);
      dispatch({ type: 'delivered', run, delivery });
      // Sharing is the one result that closes the sheet; after a download or a request to tap, it
      // stays open to show the note and the button.
      if (delivery === 'shared') setOpen(false);
    } catch (error) {
      dispatch({ type: 'deliveryFailed', run, message: errorText(error) });
    }
  }

  // Makes one pack from the current choices: gathers what the request needs, runs the job, then
  // stores the file and starts the hand-over. Both the gathering and the job sit in the `try`, so
  // a failed lookup of place names ends in the same `failed` phase as a failed pack.
  async function make(): Promise<void> {
    runs.current += 1;
    // Copied to a local because the ref may have moved on to a later run by the time the awaits
    // below finish.
    const run = runs.current;
    const controller = new AbortController();
    // Set before the first await, so that a cancel during the lookup of place names already finds
    // a controller to abort.
    running.current = controller;
    dispatch({ type: 'start', run });
    let file: PackFile;
    try {
      const ids = entries.map((entry) => entry.id);
      const placeNames = await store.get(photoRepositoryProvider).getPlaceNames(ids);
      const profile = store.get(profileProvider);
      const settings = store.get(settingsProvider);
      // Title and options are those of the render in which the button was pressed, while profile
      // and settings are read after the lookup. A title of spaces only falls back to the
      // suggestion; any other is trimmed, so "  North " goes in as "North".
      const request: PackRequest = {
        entries,
        options,
        title: title.trim() === '' ? suggestedTitle : title.trim(),
        coordinateFormat: settings.coordinateFormat,
        profile: {
          name: profile.name,
          company: profile.company,
          post: profile.post,
          email: profile.email,
          logoPath: profile.logoPath,
        },
        placeNames,
        createdAt: new Date(host.clock.now()),
        fileNamePattern: settings.fileNamePattern,
        job: job ?? null,
      };
      // The lookup above is not given the signal, so a cancel during it is noticed here, before
      // the runner starts. The throw lands in the `catch` below, which stays silent for an aborted
      // run.
      controller.signal.throwIfAborted();
      file = await store
        .get(packRunnerProvider)
        .run(
          request,
          (progress) => dispatch({ type: 'progress', run, progress }),
          controller.signal,
        );
    } catch (error) {
      // A cancelled pack has already taken the sheet back to its choices.
      if (!controller.signal.aborted) {
        dispatch({ type: 'failed', run, message: errorText(error) });
      }
      // Without a file there is nothing to hand over; the `finally` block still runs before the
      // function returns.
      return;
    } finally {
      // A cancelled run can settle after the next one has started. If run 1 cleared the ref
      // unconditionally, it would remove run 2's controller, and "Cancel" could no longer stop run
      // 2.
      if (running.current === controller) running.current = null;
    }
    // The file goes into the state before the hand-over begins, so a failed hand-over still leaves
    // a finished pack on the sheet. Both steps stand outside the `try`, which keeps a delivery
    // problem from being reported as a pack that could not be made.
    dispatch({ type: 'made', run, file });
    await deliver(run, file, false);
  }

  // Returns to the choices at once instead of waiting for the run to settle. Title and options
  // live in `ExportSheet`, so they are still as the user left them.
  function cancel(): void {
    running.current?.abort();
    running.current = null;
    dispatch({ type: 'cancel' });
  }

  // Only starts the closing: `onClose` is called from `onExited`, once the drawer's animation has
  // ended. No `cancel` is dispatched, so the progress stays in view while the sheet slides away
  // instead of flipping back to the choices.
  function close(): void {
    running.current?.abort();
    setOpen(false);
  }

  // `state.file` exists only in the `ready` phase, so the phase is tested before the host is asked
  // whether it can share that file.
  return (
    <Drawer
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          // One name whatever the phase; the heading inside says where it is.
          'aria-label': 'Export',
          sx: {
            maxWidth: sheetMaxWidth,
            mx: 'auto',
            px: 2.5,
            pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          },
        },
        transition: { onExited: onClose },
      }}
    >
      <SheetHandle />
      {state.phase === 'choose' ? (
        <Choices
          count={entries.length}
          jobName={job?.name ?? null}
          title={title}
          placeholder={suggestedTitle}
          options={options}
          onTitle={setTitle}
          onOptions={setOptions}
          onMake={() => void make()}
        />
      ) : (
        <Outcome
          progressId={progressId}
          state={state}
          canShare={state.phase === 'ready' && targets.share.canShareFile(state.file)}
          onCancel={cancel}
          onDeliver={(file, run) => void deliver(run, file, true)}
          onBack={() => dispatch({ type: 'back' })}
          onClose={close}
        />
      )}
    </Drawer>
  );
}

function Heading({ text }: { text: string }) {
  return <h2 style={{ ...textStyles.heading, margin: '0 0 4px' }}>{text}</h2>;
}

/**
 * `jobName` is null when the photos are not exported as a job, which selects the shorter
 * introduction.
 */
interface ChoicesProps {
  count: number;
  jobName: string | null;
  title: string;
  placeholder: string;
  options: PackOptions;
  onTitle(title: string): void;
  onOptions(options: PackOptions): void;
  onMake(): void;
}

/**
 * Keeps no state of its own, because it is unmounted as soon as a pack is started and would lose
 * it. A toggle passes up a copy of the options with one key replaced. With every part off, the
 * button gets null in place of its handler and a hint appears below it.
 */
function Choices(props: ChoicesProps) {
  const { options } = props;
  return (
    <>
      <Heading text="Export" />
      <p style={{ ...textStyles.bodyMuted, margin: '0 0 16px' }}>
        {props.jobName === null
          ? `${photoCountText(props.count)} as one ZIP file, made on this device.`
          : `${photoCountText(props.count)} of the job ${props.jobName} as one ZIP file, made on this device.`}
      </p>
      <TextField
        label="Title"
        value={props.title}
        placeholder={props.placeholder}
        onChange={(event) => props.onTitle(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 200 } }}
        sx={{ mb: 2 }}
      />
      <Box role="group" aria-label="Include" sx={{ mb: 2.5 }}>
        {parts.map(({ key, label }) => (
          <FormControlLabel
            key={key}
            label={label}
            labelPlacement="start"
            control={
              <Switch
                checked={options[key]}
                onChange={(event) => props.onOptions({ ...options, [key]: event.target.checked })}
              />
            }
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              mx: 0,
              minHeight: 48,
              borderTop: `1px solid ${cssPalette.outlineVariant}`,
              '& .MuiFormControlLabel-label': textStyles.body,
            }}
          />
        ))}
      </Box>
      <AppButton label="Make pack" expand onPressed={hasAnyPart(options) ? props.onMake : null} />
      {hasAnyPart(options) ? null : (
        <p style={{ ...textStyles.label, margin: '8px 0 0', textAlign: 'center' }}>
          Switch on at least one part.
        </p>
      )}
    </>
  );
}

/**
 * Leaving out the `choose` phase lets the switch in `Outcome` cover every remaining phase with a
 * return.
 */
interface OutcomeProps {
  progressId: string;
  state: Exclude<ExportSheetState, { phase: 'choose' }>;
  canShare: boolean;
  onCancel(): void;
  onDeliver(file: PackFile, run: number): void;
  onBack(): void;
  onClose(): void;
}

/**
 * Shows one view per phase after the choices; the callbacks are gathered into `on`, so that calls
 * read as `on.onCancel`.
 */
function Outcome({ progressId, state, canShare, ...on }: OutcomeProps) {
  switch (state.phase) {
    // Progress is null until the runner first reports, which shows the waiting text and an empty
    // bar. Photo 12 of 40 gives 11/40, so the bar stands at 28 after rounding. The status line
    // also names the bar through `progressId`.
    case 'making': {
      const text =
        state.progress === null ? 'Getting the photos ready…' : progressText(state.progress);
      return (
        <>
          <Heading text="Making the pack" />
          <p id={progressId} role="status" style={{ ...textStyles.bodyMuted, margin: '0 0 12px' }}>
            {text}
          </p>
          <LinearProgress
            variant="determinate"
            value={Math.round(progressFraction(state.progress) * 100)}
            aria-labelledby={progressId}
            sx={{ height: 6, borderRadius: 3, mb: 2.5 }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button onClick={on.onCancel}>Cancel</Button>
          </Box>
        </>
      );
    }
    case 'ready': {
      const { file, delivery, deliveryError } = state;
      // Neither a result nor an error means that the hand-over is still under way, so the button
      // shows as loading.
      const handingOver = delivery === null && deliveryError === null;
      const substitutes = substitutesText(file.substitutes);
      // An error is tested first and so outranks any delivery result. `shared` gets no note, since
      // the sheet is closing by then.
      const note =
        deliveryError !== null
          ? `Could not save the pack: ${deliveryError}`
          : delivery === 'downloaded'
            ? 'Saved to your downloads.'
            : delivery === 'tap-to-share'
              ? 'Tap “Share pack” to send it.'
              : null;
      // The button passes on the run stored with the file, so the result of a repeated hand-over
      // is matched to this pack.
      return (
        <>
          <Heading text="Pack ready" />
          <p style={{ ...textStyles.mono, margin: '0 0 4px', wordBreak: 'break-all' }}>
            {file.name}
          </p>
          <p style={{ ...textStyles.bodyMuted, margin: '0 0 12px' }}>
            {fileSizeText(file.blob.size)}
          </p>
          {substitutes === null ? null : (
            <p role="status" style={{ ...textStyles.body, margin: '0 0 12px' }}>
              {substitutes}
            </p>
          )}
          {note === null ? null : (
            <p
              role={deliveryError === null ? 'status' : 'alert'}
              style={{
                ...textStyles.body,
                margin: '0 0 16px',
                color: deliveryError === null ? cssPalette.ink : cssPalette.error,
              }}
            >
              {note}
            </p>
          )}
          <AppButton
            label={canShare ? 'Share pack' : 'Download again'}
            icon={canShare ? <IosShare /> : <FileDownloadOutlined />}
            expand
            loading={handingOver}
            onPressed={() => on.onDeliver(file, state.run)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button onClick={on.onClose}>Done</Button>
          </Box>
        </>
      );
    }
    // "Try again" dispatches `back` and does not call `make`, so the user can change title or
    // parts before making another pack.
    case 'failed':
      return (
        <>
          <Heading text="Export" />
          <p
            role="alert"
            style={{ ...textStyles.body, color: cssPalette.error, margin: '0 0 16px' }}
          >
            {`Could not make the pack: ${state.message}`}
          </p>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button onClick={on.onClose}>Close</Button>
            <Button onClick={on.onBack}>Try again</Button>
          </Box>
        </>
      );
  }
}
