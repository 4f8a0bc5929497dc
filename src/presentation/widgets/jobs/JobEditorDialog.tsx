/**
 * Making or changing a job: its name, its reference and up to six stamp
 * fields, each a label and a value. The texts are checked as they will be
 * saved (`checkJobDraft`), and what is wrong is said under the field it is
 * about; nothing is stored until "Save" (or "Create job") is tapped and the
 * draft passes. A save that fails keeps the dialog open with the reason.
 *
 * Mount it to open it; it calls `onClose` once it has closed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useState } from 'react';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';
import type { JobDraft, StampField } from '../../../data/models/job';
import {
  characterCount,
  checkJobDraft,
  jobLimits,
  type JobDraftErrors,
} from '../../../data/models/job-draft';

export interface JobEditorDialogProps {
  /** The job as it stands; null for a new one. */
  readonly initial: JobDraft | null;
  /** Stores the checked draft; a rejection is shown and the dialog stays. */
  readonly onSave: (draft: JobDraft) => Promise<void>;
  /**
   * Runs when the exit transition ends, after Cancel, a dismissal or a successful save alike, so
   * it does not tell the caller which of them happened; a stored job is known only through
   * `onSave`.
   */
  readonly onClose: () => void;
}

/**
 * One shared object stands for every blank row that is added. That works because `setField` puts a
 * changed copy in the row's place and never writes into the object itself.
 */
const emptyField: StampField = { label: '', value: '' };

/** A text input with its limit shown as a count once the text nears it. */
function LimitedField(props: {
  label: string;
  value: string;
  /**
   * Compared with `characterCount(value)`; the input itself stops only at four times this number.
   */
  limit: number;
  /**
   * Undefined means nothing is wrong. An empty string would still turn the input to its error
   * state, since the test is against undefined and not for emptiness.
   */
  error?: string;
  autoFocus?: boolean;
  required?: boolean;
  onChange(value: string): void;
}) {
  const count = characterCount(props.value);
  // The count appears over the last ten characters and stays once the limit is passed: with a
  // limit of 40, 30 characters show nothing, 31 show "31 / 40" and 43 show "43 / 40".
  const near = count > props.limit - 10;
  // An error takes the place of the count. The single space keeps the helper line's height when
  // there is neither, so the rows below do not jump as messages come and go.
  const helper = props.error ?? (near ? `${count} / ${props.limit}` : ' ');
  return (
    <TextField
      label={props.label}
      value={props.value}
      required={props.required}
      autoFocus={props.autoFocus}
      error={props.error !== undefined}
      helperText={helper}
      onChange={(event) => props.onChange(event.target.value)}
      fullWidth
      size="small"
      // Room to type past the limit and be told, rather than being stopped mid-word.
      slotProps={{ htmlInput: { maxLength: props.limit * 4, autoComplete: 'off' } }}
    />
  );
}

/**
 * The inputs edit local state only, and `initial` is read just on the first render: a later change
 * of that prop does not reach the texts, so another job needs a fresh mount. `save` is the one
 * path from this state to `onSave`.
 */
export function JobEditorDialog({ initial, onSave, onClose }: JobEditorDialogProps) {
  // Starts true because mounting is opening. Cancel, a dismissal and a successful save only turn
  // it false; the dialog then plays its exit transition, and `onClose` follows from `onExited`.
  // Calling `onClose` directly would let the owner unmount the dialog before it has faded out.
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(initial?.name ?? '');
  const [reference, setReference] = useState(initial?.reference ?? '');
  // A new job, or one stored without fields, starts with one blank row so there is something to
  // type into. The list may still become empty, as the last row can be removed too.
  const [fields, setFields] = useState<readonly StampField[]>(
    initial === null || initial.fields.length === 0 ? [emptyField] : initial.fields,
  );
  // Null until a check has failed, and again once one passes. Typing does not clear it, so a
  // message stays under its field until the next attempt to save.
  const [errors, setErrors] = useState<JobDraftErrors | null>(null);
  // The reason the last `onSave` was rejected, kept apart from `errors` because the draft itself
  // had passed. The alert at the foot of the form shows `errors.form` first and this only in its
  // absence.
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const titleId = useId();
  // Just under 600 px, where Material UI's default `sm` breakpoint begins, so phones get the whole
  // screen and a width of exactly 600 px gets the floating dialog.
  const fullScreen = useMediaQuery('(max-width: 599.95px)');

  // Merges a partial change into one row and leaves the others as the same objects: `setField(1, {
  // label: 'Permit' })` keeps the second row's value. It works from the current list rather than
  // the rendered one, so several changes before a render all count.
  const setField = (index: number, change: Partial<StampField>) =>
    setFields((current) => current.map((f, i) => (i === index ? { ...f, ...change } : f)));

  // Serves both the button and Enter in the form. The check comes first, and a draft that fails it
  // never reaches `onSave`.
  const save = async () => {
    const check = checkJobDraft({ name, reference, fields });
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    // Both old messages go before the new attempt, so a reason from an earlier try does not stand
    // there while this one runs.
    setErrors(null);
    setFailure(null);
    setSaving(true);
    try {
      // Hands over the job the check returned, not the raw state, so what is stored is what was
      // checked. Waiting for it here is what keeps the dialog open until the store has succeeded.
      await onSave(check.job);
      setOpen(false);
    } catch (error) {
      // `open` is left alone on this path, so the typed texts survive and the user can try again.
      setFailure(`Could not save the job: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      fullScreen={fullScreen}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: onClose } }}
    >
      <DialogTitle id={titleId}>{initial === null ? 'New job' : 'Edit job'}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}
        >
          <LimitedField
            label="Name"
            value={name}
            limit={jobLimits.name}
            error={errors?.name}
            required
            autoFocus={initial === null}
            onChange={setName}
          />
          <LimitedField
            label="Reference"
            value={reference}
            limit={jobLimits.reference}
            error={errors?.reference}
            onChange={setReference}
          />
          <h3 style={{ ...textStyles.monoLabel, margin: '8px 0 0' }}>STAMP FIELDS</h3>
          <p style={{ ...textStyles.caption, margin: '0 0 8px', fontWeight: 400 }}>
            Drawn under the address on every photo of this job, for example Permit · 4412.
          </p>
          {fields.map((field, index) => (
            <Box
              key={index}
              role="group"
              aria-label={`Field ${index + 1}`}
              sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
            >
              <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
                <LimitedField
                  label="Label"
                  value={field.label}
                  limit={jobLimits.label}
                  error={errors?.fields[index]?.label}
                  onChange={(label) => setField(index, { label })}
                />
              </Box>
              <Box sx={{ flex: '3 1 0', minWidth: 0 }}>
                <LimitedField
                  label="Value"
                  value={field.value}
                  limit={jobLimits.value}
                  error={errors?.fields[index]?.value}
                  onChange={(value) => setField(index, { value })}
                />
              </Box>
              <IconButton
                aria-label={`Remove field ${index + 1}`}
                onClick={() => setFields((current) => current.filter((_, i) => i !== index))}
                sx={{ mt: 0.25 }}
              >
                <RemoveCircleOutlineRounded />
              </IconButton>
            </Box>
          ))}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Button
              startIcon={<AddRounded />}
              disabled={fields.length >= jobLimits.fields}
              onClick={() => setFields((current) => [...current, emptyField])}
            >
              Add field
            </Button>
            {fields.length >= jobLimits.fields && (
              <span style={{ ...textStyles.caption, fontWeight: 400 }}>
                {`At most ${jobLimits.fields} fields.`}
              </span>
            )}
          </Box>
          {(errors?.form ?? failure) !== null && (errors?.form ?? failure) !== undefined && (
            <p role="alert" style={{ ...textStyles.body, color: cssPalette.error, margin: 0 }}>
              {errors?.form ?? failure}
            </p>
          )}
          {/* Enter in a field saves, as the button does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>Cancel</Button>
        <Button onClick={() => void save()} disabled={saving} variant="contained">
          {initial === null ? 'Create job' : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
