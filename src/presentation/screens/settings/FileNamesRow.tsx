/**
 * "File names": the pattern every file the app hands out is named by, shown
 * as the name the next photo would get under the current job, and a dialog
 * to change it, with the tokens to insert and the same preview as it is typed.
 */
import DriveFileRenameOutlineOutlined from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState } from 'react';
import { valueOr } from '../../../core/state/cells';
import { useCell, useNotifier } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { defaultFileNamePattern } from '../../../data/models/app-settings';
import type { Job } from '../../../data/models/job';
import {
  fileNameBase,
  fileNamePatternProblem,
  maxPatternLength,
} from '../../../data/services/file-names';
import { nextAnimationFrame } from '../../dom/animation-frame';
import { hostProvider } from '../../providers/host-providers';
import { currentJobProvider, snapshotOf } from '../../providers/job-providers';
import { settingsProvider } from '../../providers/profile-providers';
import { Row } from './settings-elements';

/** The name the next photo taken now under `job` would get. */
export function previewFileName(pattern: string, job: Job | null, now: Date): string {
  // Without a job, both the job and the number are null. With one, the number is the last used
  // plus one, so `lastSeq` 41 previews 42. It is only read here, so previewing uses up no number.
  const context = {
    job: job === null ? null : snapshotOf(job),
    at: now,
    seq: job === null ? null : job.lastSeq + 1,
  };
  // The pattern describes the base name alone; the extension is added after it and cannot be
  // changed by the user.
  return `${fileNameBase(pattern, context)}.jpg`;
}

/**
 * The tokens offered whatever the job is; the dialog adds one for each labelled field of the
 * current job.
 */
const tokens = ['{job}', '{ref}', '{date}', '{time}', '{seq}'] as const;

/**
 * Holds no copy of the pattern: a save goes to the notifier, and the row reads the setting from
 * `settingsProvider`. `onFailure` receives a rejected save, which may arrive when the dialog has
 * already closed.
 */
export function FileNamesRow({ onFailure }: { onFailure(error: unknown): void }) {
  const settings = useCell(settingsProvider);
  const notifier = useNotifier(settingsProvider);
  // When the cell has no value to give, null stands in for it, and the preview is then written as
  // for no job.
  const job = valueOr(useCell(currentJobProvider), null);
  const { clock } = useCell(hostProvider);
  // Stays true until the dialog has finished its closing transition. Each opening mounts a new
  // dialog, so an abandoned draft is not seen again.
  const [editing, setEditing] = useState(false);
  // The time is read at each render and nothing here ticks, so a `{time}` in the example is that
  // of the last render.
  const preview = previewFileName(settings.fileNamePattern, job, new Date(clock.now()));
  return (
    <>
      <Row
        icon={<DriveFileRenameOutlineOutlined />}
        title="File names"
        subtitle={`${settings.fileNamePattern} · for example ${preview}`}
        onTap={() => setEditing(true)}
      />
      {editing && (
        <FileNamesDialog
          pattern={settings.fileNamePattern}
          job={job}
          now={new Date(clock.now())}
          onSave={(pattern) => void notifier.setFileNamePattern(pattern).catch(onFailure)}
          onClose={() => setEditing(false)}
        />
      )}
    </>
  );
}

/**
 * Edits a draft of the pattern that leaves the dialog only through `onSave`. Cancel, Escape and
 * the backdrop drop it.
 */
function FileNamesDialog(props: {
  pattern: string;
  job: Job | null;
  /**
   * Typing renders only the dialog, which does not read the clock itself, so the time in the
   * preview holds still between keystrokes.
   */
  now: Date;
  onSave(pattern: string): void;
  onClose(): void;
}) {
  // Separate from the row's `editing` flag: setting this to false plays the closing transition,
  // and its end calls `onClose`, which unmounts the dialog. Calling `onClose` directly would cut
  // the transition off.
  const [open, setOpen] = useState(true);
  // The prop is only the starting value; a later change of the stored pattern does not overwrite
  // what is being typed.
  const [pattern, setPattern] = useState(props.pattern);
  const input = useRef<HTMLInputElement | null>(null);
  const titleId = useId();
  const previewId = useId();
  // Null means the draft can be used. Otherwise the text appears under the field, the preview
  // becomes a dash and saving is blocked.
  const problem = fileNamePatternProblem(pattern);
  // A field labelled `Depth` gives `{field:Depth}`. One with an empty label is left out, as its
  // token would name nothing.
  const fieldTokens = (props.job?.fields ?? [])
    .filter((field) => field.label !== '')
    .map((field) => `{field:${field.label}}`);

  /** Puts the token where the cursor is, replacing any selection. */
  const insert = (token: string) => {
    const element = input.current;
    // The input keeps its selection when a button takes the focus. For `{job}_{date}` with the
    // cursor at 6, `{seq}` gives `{job}_{seq}{date}` and the cursor goes to 6 + 5 = 11. Without an
    // element or a selection, the token is appended.
    const start = element?.selectionStart ?? pattern.length;
    const end = element?.selectionEnd ?? pattern.length;
    const next = pattern.slice(0, start) + token + pattern.slice(end);
    setPattern(next);
    // Once the new text is in the input, the cursor goes after the token.
    void nextAnimationFrame().then(() => {
      // The click moved the focus to the token's button; giving it back lets the user type on
      // straight after the token.
      element?.focus();
      element?.setSelectionRange(start + token.length, start + token.length);
    });
  };

  const save = () => {
    // Needed besides the disabled button, because Enter in the field calls `save` directly.
    if (problem !== null) return;
    // The result is not awaited: the dialog closes at once, and a failed write is reported through
    // the row's `onFailure`.
    props.onSave(pattern);
    setOpen(false);
  };

  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: props.onClose } }}
    >
      <DialogTitle id={titleId}>File names</DialogTitle>
      <DialogContent>
        <p style={{ ...textStyles.bodyMuted, margin: '0 0 16px' }}>
          For the copies saved on this device, shared photos and report packs. Characters no file
          system takes become “_”.
        </p>
        <TextField
          label="Pattern"
          value={pattern}
          inputRef={input}
          onChange={(event) => setPattern(event.target.value)}
          error={problem !== null}
          helperText={problem ?? ' '}
          fullWidth
          autoFocus
          slotProps={{
            htmlInput: {
              maxLength: maxPatternLength + 20,
              autoComplete: 'off',
              spellCheck: false,
              'aria-describedby': previewId,
            },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
        />
        <Box
          role="group"
          aria-label="Insert"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
        >
          {[...tokens, ...fieldTokens].map((token) => (
            <Button
              key={token}
              size="small"
              variant="outlined"
              onClick={() => insert(token)}
              sx={{ textTransform: 'none', fontFamily: textStyles.mono.fontFamily }}
            >
              {token}
            </Button>
          ))}
        </Box>
        <p id={previewId} style={{ ...textStyles.label, margin: '16px 0 4px' }}>
          {props.job === null
            ? 'The next photo, with no job:'
            : `The next photo of ${props.job.name}:`}
        </p>
        <p
          role="status"
          style={{
            ...textStyles.mono,
            margin: 0,
            padding: '8px 12px',
            background: cssPalette.surfaceHigh,
            borderRadius: 8,
            overflowWrap: 'anywhere',
          }}
        >
          {problem === null ? previewFileName(pattern, props.job, props.now) : '—'}
        </p>
        <p style={{ ...textStyles.caption, fontWeight: 400, margin: '12px 0 0' }}>
          {'{date} is yyyyMMdd, {time} HHmmss, {seq} the photo’s number in its job (0001).'}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setPattern(defaultFileNamePattern)}>Today’s names</Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => setOpen(false)}>Cancel</Button>
        <Button onClick={save} disabled={problem !== null} variant="contained">
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
