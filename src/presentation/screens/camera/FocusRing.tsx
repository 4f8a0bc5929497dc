import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { cssPalette } from '../../../core/theme/palette';
import { easeOutCubic } from '../../widgets/motion';
import type { Point } from './camera-screen-model';

const size = 64;

const settle = keyframes`
  from { transform: scale(1.4); }
  to { transform: scale(1); }
`;

/** Where the camera was asked to focus: a gold ring centred on the tap, settling as it appears. */
export function FocusRing({ point }: { point: Point }) {
  return (
    <Box
      aria-hidden
      data-testid="focus-ring"
      sx={{
        position: 'absolute',
        left: point.x - size / 2,
        top: point.y - size / 2,
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${cssPalette.accent}`,
        pointerEvents: 'none',
        animation: `${settle} 220ms ${easeOutCubic}`,
      }}
    />
  );
}
