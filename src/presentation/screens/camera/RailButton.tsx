import { useId } from 'react';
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
  /**
   * Why the button can do nothing here: it is shown disabled, the reason is its tooltip and its
   * description, and a tap shows the reason instead of doing nothing silently.
   */
  disabledReason?: string | null;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A round 48 px control on the viewfinder; its label is the tooltip and the accessible name. */
export function RailButton({
  label,
  icon: Icon,
  onPressed,
  highlighted = false,
  disabledReason = null,
}: RailButtonProps) {
  const reasonId = useId();
  const disabled = disabledReason !== null;
  return (
    <RailTooltip title={disabledReason ?? label} showOnClick={disabled}>
      <ButtonBase
        aria-label={label}
        aria-disabled={disabled || undefined}
        aria-describedby={disabled ? reasonId : undefined}
        onClick={disabled ? undefined : onPressed}
        disableRipple={disabled}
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
          '&:active': { transform: disabled ? 'none' : 'scale(0.92)' },
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <Icon sx={{ fontSize: 20, color: disabled ? cssPalette.inkFaint : cssPalette.ink }} />
        {disabled && (
          <span id={reasonId} style={visuallyHidden}>
            {disabledReason}
          </span>
        )}
      </ButtonBase>
    </RailTooltip>
  );
}
