/**
 * The app's single (light) MUI theme.
 *
 * MUI's palette has no slots for several of our colour roles (containers, inverse surface,
 * outline variant), so the full role mapping is also kept on `theme.palette.scheme` for code that
 * needs it; the standard MUI slots are filled from the same roles so stock components pick the
 * right colours without extra props.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { backdropClasses } from '@mui/material/Backdrop';
import { buttonClasses } from '@mui/material/Button';
import { drawerClasses } from '@mui/material/Drawer';
import { inputClasses } from '@mui/material/Input';
import { inputBaseClasses } from '@mui/material/InputBase';
import { switchClasses } from '@mui/material/Switch';
import { cssColor, cssPalette, palette, scrimOpacity } from './palette';
import { fontFamilies, textStyles, type TextStyle } from './text-styles';

/** The colour-scheme roles of the design system, as CSS colours. */
export interface ColorScheme {
  /**
   * Also fills MUI's `primary.main`, so both routes to this colour give `#86622a`.
   */
  primary: string;
  /**
   * Drawn from the `surface` role (`#f8f9f3`), the same value MUI gets as `primary.contrastText`.
   */
  onPrimary: string;
  primaryContainer: string;
  /**
   * Comes from `onAccent`, so dark text (`#17120a`) sits on the pale container.
   */
  onPrimaryContainer: string;
  /**
   * Holds the same value as `primary`; the two cannot be told apart on screen.
   */
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  /**
   * Filled from `surfaceHigh`, which the switch override also uses for its unselected track.
   */
  surfaceContainerHighest: string;
  /**
   * Equals MUI's `text.secondary`, as both are filled from `inkMuted`.
   */
  onSurfaceVariant: string;
  /**
   * The stronger of the two line colours, used for input underlines and the unselected switch
   * track. MUI's `divider` slot takes `outlineVariant` instead.
   */
  outline: string;
  outlineVariant: string;
  /**
   * Together with `onInverseSurface` this is the light scheme turned round: `ink` as the fill and
   * `background` as the text, the same pair the snack-bar override uses.
   */
  inverseSurface: string;
  onInverseSurface: string;
  /**
   * This and `onBackground` are filled with literals, not palette roles, so a change to the
   * palette does not reach them. For the colour of the page, read `palette.background.default`.
   */
  background: string;
  onBackground: string;
}

/**
 * Merges `scheme` into MUI's own types. Without it, TypeScript would reject the extra key passed
 * to `createTheme` and every read of `theme.palette.scheme`. The module name has to match the one
 * the theme types are imported from.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Required on the finished palette, so readers need no null check. That holds only for themes
     * that were given a scheme, as `createAppTheme` does.
     */
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional on the input side, so a `createTheme` call that sets other palette colours still
     * compiles without it.
     */
    scheme?: ColorScheme;
  }
}

/**
 * CSS strings such as `#86622a`, which MUI can parse to work out lighter and darker shades. Where
 * a colour needs an opacity, the theme goes back to the ARGB number: `cssColor(palette.scrim,
 * scrimOpacity)` gives `rgba(14, 15, 13, 0.6)`.
 */
const c = cssPalette;

/**
 * Typed as `ColorScheme`, so a role added to the interface must be filled here before the code
 * compiles. Standard MUI slots are set separately in `createAppTheme`; a role that appears in both
 * places has to be changed in both.
 */
export const colorScheme: ColorScheme = {
  primary: c.primary,
  onPrimary: c.surface,
  primaryContainer: c.primaryContainer,
  onPrimaryContainer: c.onAccent,
  secondary: c.primary,
  onSecondary: c.surface,
  error: c.error,
  onError: c.surface,
  surface: c.surface,
  onSurface: c.ink,
  surfaceContainerHighest: c.surfaceHigh,
  onSurfaceVariant: c.inkMuted,
  outline: c.outline,
  outlineVariant: c.outlineVariant,
  inverseSurface: c.ink,
  onInverseSurface: c.background,
  // Not what screens show (that is `background` below, on the body); kept as the scheme has it.
  background: '#ffffff',
  onBackground: '#000000',
};

/** Theme-change and standard component transitions. */
export const themeTransitionMs = 200;

/** A style's font without its colour, for places whose colour comes from the component. */
function font(style: TextStyle) {
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = style;
  // Fields are picked by name, so the style's colour cannot slip through. The app bar and
  // snack-bar overrides depend on this: they spread the result after setting `color`, and a colour
  // in it would replace theirs.
  return { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight };
}

// Soft shadows: surfaces are told apart by their hairline borders, not by depth.
const popupShadow = '0 4px 16px rgba(14, 15, 13, 0.12)';
/**
 * Falls further and spreads wider than `popupShadow` (8 px down and 28 px of blur against 4 and
 * 16). The RGB triple equals the `scrim` colour, 0x0e0f0d, but is written out by hand and does not
 * follow it.
 */
const dialogShadow = '0 8px 28px rgba(14, 15, 13, 0.18)';

/**
 * Builds a new theme on each call. The module calls it once while loading, to fill `appTheme`, so
 * the constants it reads, such as `colorScheme` and the shadows, must stay declared above that
 * call.
 */
export function createAppTheme(): Theme {
  // Text variants not listed, such as `h1`, take only the Inter family and keep MUI's sizes. Some
  // overrides depend on selectors or order. The checked switch track wins over the plain one
  // because its selector has one class more, and `opacity: 1` replaces MUI's translucent track.
  // The backdrop rule skips invisible backdrops, so menus do not dim the screen. In the divider,
  // `borderWidth: 0` must come before the single side it then turns back on.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.surface },
      secondary: { main: c.primary, contrastText: c.surface },
      // No role of its own; the primary keeps stray "info" colours on the palette.
      info: { main: c.primary, contrastText: c.surface },
      error: { main: c.error, contrastText: c.surface },
      warning: { main: c.warning, contrastText: c.surface },
      success: { main: c.success, contrastText: c.surface },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.ink, secondary: c.inkMuted, disabled: c.inkFaint },
      divider: c.outlineVariant,
      action: { active: c.ink },
      scheme: colorScheme,
    },
    typography: {
      fontFamily: fontFamilies.inter,
      body1: font(textStyles.body),
      body2: font(textStyles.bodyMuted),
      button: { ...font(textStyles.button), textTransform: 'none' },
      caption: font(textStyles.caption),
    },
    shape: { borderRadius: 4 },
    mixins: { toolbar: { minHeight: 56 } },
    transitions: {
      duration: { standard: themeTransitionMs },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '*': { WebkitTapHighlightColor: 'transparent' },
          html: { backgroundColor: c.background, caretColor: c.primary },
          body: { backgroundColor: c.background },
          '::selection': { backgroundColor: cssColor(palette.accent, 0.4) },
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true },
      },
      MuiButton: {
        defaultProps: { variant: 'text', disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          root: { minWidth: 64, minHeight: 48, padding: '0 12px' },
        },
      },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        // A 22 px icon with MUI's padding is only 38 px across: too small for a finger.
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: 22 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: {
            '--AppBar-background': c.background,
            '--AppBar-color': c.ink,
            backgroundColor: c.background,
            backgroundImage: 'none',
            color: c.ink,
            boxShadow: 'none',
            ...font(textStyles.heading),
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: c.outlineVariant, borderWidth: 0, borderBottomWidth: 1 },
          vertical: { borderBottomWidth: 0, borderRightWidth: 1 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'standard' } },
      MuiFormControl: { defaultProps: { variant: 'standard' } },
      MuiSelect: { defaultProps: { variant: 'standard' } },
      MuiInputBase: {
        styleOverrides: {
          root: { ...font(textStyles.body), color: c.ink },
          input: {
            '&::placeholder': { ...font(textStyles.body), color: c.inkFaint, opacity: 1 },
          },
        },
      },
      MuiInput: {
        styleOverrides: {
          root: {
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '&::before': { borderBottom: `1px solid ${c.outline}` },
            [`&:hover:not(.${inputClasses.disabled}, .${inputClasses.error})::before`]: {
              borderBottom: `1px solid ${c.outline}`,
            },
            '&::after': { borderBottom: `1.5px solid ${c.primary}` },
            [`&.${inputClasses.error}::after`]: { borderBottomColor: c.error },
          },
          input: {
            // A line of text with room to take a finger: 44 px in all.
            padding: '10px 0 13px',
            [`.${inputBaseClasses.multiline} &`]: { padding: 0 },
          },
          multiline: { padding: '6px 0 10px' },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.inkFaint,
            [`&.${switchClasses.checked}`]: { color: c.onAccent },
            [`& + .${switchClasses.track}`]: {
              backgroundColor: c.surfaceHigh,
              border: `1px solid ${c.outline}`,
              boxSizing: 'border-box',
              opacity: 1,
            },
            [`&.${switchClasses.checked} + .${switchClasses.track}`]: {
              backgroundColor: c.accent,
              border: 'none',
              opacity: 1,
            },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiBackdrop: {
        styleOverrides: {
          root: {
            [`&:not(.${backdropClasses.invisible})`]: {
              backgroundColor: cssColor(palette.scrim, scrimOpacity),
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${c.outlineVariant}`,
            boxShadow: dialogShadow,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...font(textStyles.heading), color: textStyles.heading.color } },
      },
      MuiDialogContent: {
        styleOverrides: {
          root: { ...font(textStyles.bodyMuted), color: textStyles.bodyMuted.color },
        },
      },
      MuiDialogContentText: {
        styleOverrides: {
          root: { ...font(textStyles.bodyMuted), color: textStyles.bodyMuted.color },
        },
      },
      MuiDrawer: {
        // The app's only drawers are bottom sheets.
        defaultProps: { anchor: 'bottom' },
        styleOverrides: {
          root: {
            [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}`]: {
              backgroundColor: c.surface,
              backgroundImage: 'none',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 12,
            border: `1px solid ${c.outlineVariant}`,
            boxShadow: popupShadow,
          },
          list: { ...font(textStyles.body), color: textStyles.body.color },
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { ...font(textStyles.body), minHeight: 48 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.ink,
            color: c.background,
            borderRadius: 12,
            ...font(textStyles.body),
          },
          action: {
            color: c.accent,
            [`& .${buttonClasses.root}`]: { color: c.accent },
          },
        },
      },
    },
  });
}

/** The theme instance the app root provides. */
export const appTheme: Theme = createAppTheme();

/** The app's one look; there is no dark theme. */
export const AppTheme = { light: appTheme } as const;
