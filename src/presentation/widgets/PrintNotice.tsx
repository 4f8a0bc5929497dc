import Box from '@mui/material/Box';
import { cssPalette } from '../../core/theme/palette';
import { Spinner } from './Spinner';
import { textStyles } from '../../core/theme/text-styles';
import { Centred } from './Centred';

export interface PrintNoticeProps {
  /** Shown under a spinner while waiting. */
  message: string;
  /** Replaces the spinner and the message when given. */
  error?: string | null;
}

const spinnerSize = 28;
// MUI sizes the stroke relative to a 44-unit view box; this gives 2 px at 28 px.
const spinnerThickness = (2 * 44) / spinnerSize;

/** The camera's start-up notice: a spinner and a message, or the reason it cannot start. */
export function PrintNotice({ message, error }: PrintNoticeProps) {
  const failed = error != null && error !== '';
  return (
    <Centred padding="120px 24px" role={failed ? 'alert' : 'status'}>
      {failed ? (
        <Box component="p" sx={{ ...textStyles.body, color: cssPalette.error, margin: 0 }}>
          {error}
        </Box>
      ) : (
        <>
          <Spinner size={spinnerSize} thickness={spinnerThickness} color="primary" />
          <Box component="p" sx={{ ...textStyles.bodyMuted, margin: '16px 0 0' }}>
            {message}
          </Box>
        </>
      )}
    </Centred>
  );
}
