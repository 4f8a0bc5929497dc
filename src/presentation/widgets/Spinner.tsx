/**
 * The app's circular progress indicator, drawn as MUI's indeterminate one is:
 * a circle in a 44-unit view box whose dash grows and shrinks as it turns,
 * 1.4 s a turn, in the theme's primary colour or the surrounding text's. The
 * shutter, the camera's start-up notice and the gate's button show it, so it
 * is drawn here, on the first screen's own code, rather than by MUI's
 * component.
 */
import type { CSSProperties } from 'react';
import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { cssPalette } from '../../core/theme/palette';

const viewBoxSize = 44;

const turn = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;

const stretch = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

const Root = styled('span')`
  display: inline-block;
  animation: ${turn} 1.4s linear infinite;
`;

const Circle = styled('circle')`
  stroke: currentColor;
  stroke-dasharray: 80px, 200px;
  stroke-dashoffset: 0;
  animation: ${stretch} 1.4s ease-in-out infinite;
`;

export interface SpinnerProps {
  /** Width and height in CSS pixels. */
  size: number;
  /** The stroke, in units of the 44-unit view box. */
  thickness: number;
  /** The theme's primary colour, or the colour of the text around it. */
  color: 'primary' | 'inherit';
  style?: CSSProperties;
}

/** Announced as a progress bar; callers that say what is busy elsewhere hide it. */
export function Spinner({ size, thickness, color, style }: SpinnerProps) {
  return (
    <Root
      role="progressbar"
      aria-hidden
      style={{
        width: size,
        height: size,
        color: color === 'primary' ? cssPalette.primary : undefined,
        ...style,
      }}
    >
      <svg
        viewBox={`${viewBoxSize / 2} ${viewBoxSize / 2} ${viewBoxSize} ${viewBoxSize}`}
        style={{ display: 'block' }}
      >
        <Circle
          cx={viewBoxSize}
          cy={viewBoxSize}
          r={(viewBoxSize - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </Root>
  );
}
