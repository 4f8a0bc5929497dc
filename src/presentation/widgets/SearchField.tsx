import { useRef, useState } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { cssPalette } from '../../core/theme/palette';
import type { Cancel } from '../../platform/scheduler';
import { useTimers } from '../dom/use-timers';

/** The pause after the last keystroke before the text is handed on. */
export const searchPauseMs = 250;

export interface SearchFieldProps {
  /** Shown while the box is empty; also the box's accessible name. */
  hint: string;
  /** Gets the text as typed, once a pause follows the last keystroke; "" at once on clearing. */
  onChanged(text: string): void;
  /** The text to start with, e.g. a search still in force from an earlier visit. */
  initialText?: string;
}

/** A borderless search box with a clear button while it holds text. */
export function SearchField({ hint, onChanged, initialText = '' }: SearchFieldProps) {
  const [text, setText] = useState(initialText);
  const timers = useTimers();
  const timer = useRef<Cancel | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const cancel = () => {
    timer.current?.();
    timer.current = null;
  };

  const type = (next: string) => {
    setText(next);
    cancel();
    timer.current = timers.timeout(searchPauseMs, () => {
      timer.current = null;
      changed.current(next);
    });
  };

  const clear = () => {
    cancel();
    setText('');
    changed.current('');
    input.current?.focus();
  };

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        padding: '0 4px 0 16px',
        background: cssPalette.background,
        borderBottom: `1px solid ${cssPalette.outlineVariant}`,
      }}
    >
      <SearchRounded aria-hidden sx={{ color: cssPalette.inkFaint }} />
      <InputBase
        inputRef={input}
        value={text}
        onChange={(event) => type(event.target.value)}
        placeholder={hint}
        fullWidth
        inputProps={{ 'aria-label': hint, type: 'search', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          alignSelf: 'stretch',
          // The whole height of the field takes the tap, not only the line of text.
          '& input': { height: '100%', minHeight: 48, boxSizing: 'border-box', padding: 0 },
          // The browser's own clear button would skip the pause rule.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {text !== '' && (
        <Tooltip title="Clear search">
          <IconButton aria-label="Clear search" onClick={clear}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
    </div>
  );
}
