/*
 * Draws a fixed-height title row with a back button, leaving what "back" means to the caller's
 * handler.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';
import { readableColumn } from './layout';

/** An app bar with a back button and a heading, in the screen's readable column. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The safe-area padding sits on the outer header, so the background reaches under a notch while
  // the 56 px row stays below it. The column styles are spread last and win over any same-named
  // key above them.
  return (
    <header
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: cssPalette.background,
      }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          ...readableColumn,
        }}
      >
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <h1 style={{ ...textStyles.heading, margin: 0 }}>{title}</h1>
      </div>
    </header>
  );
}
