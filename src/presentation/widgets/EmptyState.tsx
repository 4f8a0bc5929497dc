import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';
import { Centred } from './Centred';

export interface EmptyStateProps {
  /** An icon element, drawn at 36 px in the faint ink. */
  icon: ReactNode;
  title: string;
  message: string;
}

/** What a list shows when it has nothing in it; centred in the space it is given. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <Centred padding="32px 40px 96px">
      <Box
        aria-hidden
        sx={{
          display: 'inline-flex',
          color: cssPalette.inkFaint,
          fontSize: 36,
          '& svg': { fontSize: 36, width: 36, height: 36 },
        }}
      >
        {icon}
      </Box>
      <Box component="p" sx={{ ...textStyles.title, margin: '16px 0 0' }}>
        {title}
      </Box>
      <Box component="p" sx={{ ...textStyles.bodyMuted, margin: '8px 0 0' }}>
        {message}
      </Box>
    </Centred>
  );
}
