import type { ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { cssPalette } from '../../../core/theme/palette';
import { easeOutCubic } from '../../widgets/motion';
import { RailTooltip } from './RailTooltip';

export interface RailButtonProps {
  label: string;
  icon: ComponentType<SvgIconProps>;
  onPressed: () => void;
  highlighted?: boolean;
}

/** A round 48 px control on the viewfinder; its label is the tooltip and the accessible name. */
export function RailButton({ label, icon: Icon, onPressed, highlighted = false }: RailButtonProps) {
  return (
    <RailTooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={onPressed}
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '50%',
          // The ripple is clipped to the circle.
          overflow: 'hidden',
          bgcolor: highlighted ? cssPalette.primaryContainer : cssPalette.surface,
          border: `1px solid ${highlighted ? cssPalette.primary : cssPalette.outline}`,
          transition: `background-color 200ms, border-color 200ms, transform 100ms ${easeOutCubic}`,
          '&:active': { transform: 'scale(0.92)' },
        }}
      >
        <Icon sx={{ fontSize: 20, color: cssPalette.ink }} />
      </ButtonBase>
    </RailTooltip>
  );
}
