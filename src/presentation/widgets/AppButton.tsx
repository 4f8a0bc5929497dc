import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { cssPalette } from '../../core/theme/palette';
import { Spinner } from './Spinner';
import { textStyles } from '../../core/theme/text-styles';

/** The button's look. */
export type AppButtonVariant = 'primary';

interface VariantColors {
  fill: string;
  content: string;
}

const variantColors: Record<AppButtonVariant, VariantColors> = {
  primary: { fill: cssPalette.accent, content: cssPalette.onAccent },
};

export interface AppButtonProps {
  label: string;
  /** Runs on tap; none (or `null`) disables the button. */
  onPressed?: (() => void) | null;
  variant?: AppButtonVariant;
  /** An icon element, drawn at 18 px in the content colour before the label. */
  icon?: ReactNode;
  /** Shows only a spinner and ignores taps. */
  loading?: boolean;
  /** Fills the available width instead of hugging the content. */
  expand?: boolean;
}

const contentSize = 18;
// MUI sizes the stroke relative to a 44-unit view box; this gives 2 px at 18 px.
const spinnerThickness = (2 * 44) / contentSize;

const Root = styled('button', {
  shouldForwardProp: (prop) => prop !== 'expand' && prop !== 'colors',
})<{ expand: boolean; colors: VariantColors }>(({ expand, colors }) => ({
  ...textStyles.button,
  color: colors.content,
  backgroundColor: colors.fill,
  display: expand ? 'flex' : 'inline-flex',
  width: expand ? '100%' : undefined,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  boxSizing: 'border-box',
  margin: 0,
  padding: '15px 20px',
  border: 'none',
  borderRadius: 12,
  textAlign: 'center',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  transition: 'opacity 120ms ease',
  '&:disabled': { opacity: 0.5, cursor: 'default' },
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: 2 },
  '& .AppButton-icon': {
    display: 'inline-flex',
    flexShrink: 0,
    fontSize: contentSize,
    '& svg': { fontSize: contentSize, width: contentSize, height: contentSize },
  },
  '& .AppButton-content': {
    minHeight: contentSize,
    display: 'inline-flex',
    alignItems: 'center',
  },
}));

/** The app's main action button. */
export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  icon,
  loading = false,
  expand = false,
}: AppButtonProps) {
  const disabled = loading || !onPressed;
  const colors = variantColors[variant];
  return (
    <Root
      type="button"
      expand={expand}
      colors={colors}
      disabled={disabled}
      aria-label={loading ? label : undefined}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : () => onPressed()}
    >
      {loading ? (
        <span className="AppButton-content">
          <Spinner size={contentSize} thickness={spinnerThickness} color="inherit" />
        </span>
      ) : (
        <>
          {icon != null && icon !== false ? (
            <span className="AppButton-icon" aria-hidden>
              {icon}
            </span>
          ) : null}
          <span className="AppButton-content">{label}</span>
        </>
      )}
    </Root>
  );
}
