/*
 * Renders a drawer that shows a text and offers two actions, copying it and downloading the
 * photos, each carried out by a callback from the owner. Each action has its own `Step`, which
 * `run` moves to busy and then to done or failed, and `SheetAction` draws its button from that
 * step. The owner decides whether the drawer is open; the steps return to idle when the exit
 * transition ends, so the next opening starts afresh.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { SheetHandle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';

export interface ShareFallbackSheetProps {
  /**
   * Held by the owner: `onClose` only asks, and the drawer stays until this turns false.
   */
  open: boolean;
  /** The text that goes with the photos, shown as it will be copied. */
  text: string;
  /**
   * Used for wording only: 1 gives "photo", any other number, 0 included, "photos".
   */
  photoCount: number;
  /**
   * A rejection is not passed on; its text appears under the button.
   */
  onCopyText(): Promise<void>;
  onDownload(): Promise<void>;
  onClose(): void;
}

/**
 * The failed form is the only object among strings, so `typeof` is enough to tell it apart, and it
 * carries the message to show.
 */
type Step = 'idle' | 'busy' | 'done' | { failed: string };

/**
 * Where the browser cannot share files: the share text to copy and the
 * photos to download, each on its own button, as often as wanted; the share
 * is over when the sheet closes.
 */
export function ShareFallbackSheet(props: ShareFallbackSheetProps) {
  const { open, text, photoCount, onCopyText, onDownload, onClose } = props;
  // Separate from the download's step, so one action can run, fail or be repeated without
  // disabling the other.
  const [copy, setCopy] = useState<Step>('idle');
  const [download, setDownload] = useState<Step>('idle');
  const noun = photoCount === 1 ? 'photo' : 'photos';

  // Going to busy first drops an earlier failure or tick. Errors end up in the step instead of
  // being rethrown, which is why the click handlers can discard the promise.
  const run = async (action: () => Promise<void>, set: (step: Step) => void) => {
    set('busy');
    try {
      await action();
      set('done');
    } catch (error) {
      set({ failed: errorText(error) });
    }
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': 'share-sheet-title',
          sx: { maxWidth: 480, mx: 'auto' },
        },
        transition: {
          // Resetting here rather than on close keeps "Text copied" from changing back while the
          // drawer is still sliding out.
          onExited: () => {
            setCopy('idle');
            setDownload('idle');
          },
        },
      }}
    >
      <SheetHandle />
      <Box sx={{ padding: '0 20px 24px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box component="h2" id="share-sheet-title" sx={{ ...textStyles.heading, margin: 0 }}>
          Share {photoCount} {noun}
        </Box>
        <Box
          component="pre"
          // Scrolls when long, so it takes the keyboard's focus too.
          tabIndex={0}
          aria-label="Text to share"
          sx={{
            ...textStyles.monoSmall,
            margin: 0,
            padding: '10px 12px',
            maxHeight: 180,
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            background: cssPalette.background,
            border: `1px solid ${cssPalette.outlineVariant}`,
            borderRadius: 2,
          }}
        >
          {text}
        </Box>
        <SheetAction
          label="Copy text"
          doneLabel="Text copied"
          icon={<ContentCopyRounded />}
          step={copy}
          onClick={() => void run(onCopyText, setCopy)}
        />
        <SheetAction
          label="Download photos"
          doneLabel={photoCount === 1 ? 'Photo downloaded' : 'Photos downloaded'}
          icon={<DownloadRounded />}
          step={download}
          onClick={() => void run(onDownload, setDownload)}
        />
      </Box>
    </Drawer>
  );
}

/**
 * Holds no state of its own. Only busy disables the button, so a finished or failed action can be
 * started again.
 */
function SheetAction(props: {
  label: string;
  doneLabel: string;
  icon: ReactNode;
  step: Step;
  onClick(): void;
}) {
  const { label, doneLabel, icon, step, onClick } = props;
  const failed = typeof step === 'object' ? step.failed : null;
  return (
    <div>
      <Button
        onClick={onClick}
        disabled={step === 'busy'}
        startIcon={step === 'done' ? <CheckRounded /> : icon}
        sx={{ justifyContent: 'flex-start', width: '100%' }}
      >
        {step === 'done' ? doneLabel : label}
      </Button>
      {failed !== null && (
        <Box role="alert" sx={{ ...textStyles.bodyMuted, color: cssPalette.error, px: 1.5 }}>
          {failed}
        </Box>
      )}
    </div>
  );
}
