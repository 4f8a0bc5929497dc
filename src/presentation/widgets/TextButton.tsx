/**
 * A text button as MUI's `Button` draws its text variant under the app's
 * theme: the button type style in the primary colour, at least 64 × 48 px
 * with 12 px at the sides, a faint primary wash under a hovering pointer.
 * The permission gate is a first screen and shows one, so it is drawn here on
 * `ButtonBase` (which the first screens load anyway) rather than by `Button`,
 * which brings its loading spinner and variants along.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

const Root = styled(ButtonBase)(({ theme }) => ({
  ...theme.typography.button,
  minWidth: 64,
  minHeight: 48,
  padding: '0 12px',
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.primary.main,
  transition: theme.transitions.create(
    ['background-color', 'box-shadow', 'border-color', 'color'],
    {
      duration: theme.transitions.duration.short,
    },
  ),
  '&:hover': { textDecoration: 'none' },
  '@media (hover: hover)': {
    '&:hover': {
      backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    },
  },
  '&.Mui-disabled': { color: theme.palette.action.disabled },
}));

export interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  sx?: Parameters<typeof Root>[0]['sx'];
}

export function TextButton({ children, onClick, sx }: TextButtonProps) {
  return (
    <Root onClick={onClick} sx={sx}>
      {children}
    </Root>
  );
}
