// The two looks. Each takes the Material 3 tones of the brand seed (worked out when the
// client is built), then the app's named colours are laid over it.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';
import { dark, light, type Palette } from './look_palette';

export { AppColors };
export { deepTone } from './look_palette';

declare module '@mui/material/styles' {
  interface Theme {
    app: {
      card: string;
      inputFill: string;
      border: string;
      muted: string;
      text: string;
      surface: string;
      /** An accent colour as this look shows it in text and icons (others pass unchanged). */
      tone: (color: string) => string;
    };
  }
  interface ThemeOptions {
    app?: Theme['app'];
  }
}

function _build(p: Palette): Theme {
  const tones = __BRAND_TONES__[p.mode];
  const outline = p.mode === 'dark' ? alpha(p.border, 0.6) : p.border;
  // White on the dark look's light primary reads at only 2.5:1, so filled and
  // floating buttons keep the brand blue in both looks (5.2:1 with white).
  const fill = AppColors.blue;
  const fillHover = '#1D4ED8';

  return createTheme({
    app: {
      card: p.card,
      inputFill: p.inputFill,
      border: p.border,
      muted: p.muted,
      text: p.text,
      surface: p.surface,
      tone: (color: string) => p.tones[color.toUpperCase()] ?? color,
    },
    palette: {
      mode: p.mode,
      primary: { main: p.primary, contrastText: '#FFFFFF' },
      secondary: { main: tones.secondary, contrastText: tones.onSecondary },
      error: { main: p.tones[AppColors.red]! },
      success: { main: p.tones[AppColors.green]! },
      warning: { main: p.tones[AppColors.amber]! },
      info: { main: p.tones[AppColors.sky]! },
      background: { default: p.pageBackground, paper: p.surface },
      text: { primary: p.text, secondary: p.muted },
      divider: p.border,
      action: { active: p.text },
    },
    shape: { borderRadius: 12 },
    typography: {
      h4: { fontSize: 34, fontWeight: 700, letterSpacing: -0.5, color: p.text },
      h5: { fontSize: 24, fontWeight: 700, letterSpacing: -0.3, color: p.text },
      h6: { fontSize: 20, fontWeight: 700, letterSpacing: -0.2, color: p.text },
      subtitle1: { fontSize: 18, fontWeight: 600, color: p.text },
      subtitle2: { fontSize: 15, fontWeight: 600, color: p.text },
      body1: { fontSize: 15, lineHeight: 1.4, color: p.text },
      body2: { fontSize: 13.5, lineHeight: 1.4, color: p.muted },
      caption: { fontSize: 12, color: p.muted },
      button: { fontSize: 14, fontWeight: 600, letterSpacing: 0.2, textTransform: 'none' },
    },
    components: {
      // Subtitles are styled text, not headings: a heading says so with its own component.
      MuiTypography: {
        defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } },
      },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.pageBackground, overscrollBehaviorY: 'contain' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: p.surface, color: p.text, backgroundImage: 'none' },
        },
      },
      MuiToolbar: { styleOverrides: { root: { '& .MuiSvgIcon-root': { fontSize: 22 } } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            borderRadius: 16,
            border: `1px solid ${outline}`,
            backgroundImage: 'none',
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.border } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // 48 px high at least: the smallest target a thumb finds reliably.
          root: { borderRadius: 12, fontSize: 15, fontWeight: 600, minHeight: 48 },
          outlined: { color: p.text, borderColor: p.border },
          text: { color: p.primary, fontSize: 14, fontWeight: 600 },
        },
        variants: [
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              '--variant-containedBg': fill,
              '--variant-containedColor': '#FFFFFF',
              '@media (hover: hover)': { '&:hover': { '--variant-containedBg': fillHover } },
              // A dimmed fill rather than grey, so a busy button's white spinner stays visible.
              '&.Mui-disabled': {
                backgroundColor: alpha(fill, 0.55),
                color: alpha('#FFFFFF', 0.85),
              },
            },
          },
        ],
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
            backgroundColor: fill,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: fillHover },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.inputFill,
            borderRadius: 12,
            // One field style in both looks: a tinted field inside a visible outline.
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.fieldOutline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: p.text,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.primary,
              borderWidth: 1.6,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.tones[AppColors.red] },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.6 },
            '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: p.muted },
          },
          input: { '&::placeholder': { color: p.muted, opacity: 1, fontSize: 14 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: 14, color: p.muted, '&.Mui-focused': { color: p.primary } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.inputFill,
            border: `1px solid ${p.border}`,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            color: p.text,
          },
          // A chip that does something is a target like any button: 48 px for a thumb.
          clickable: { minHeight: 48, minWidth: 48 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 20,
            boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: 18, fontWeight: 700, color: p.text } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: 14, color: p.muted, lineHeight: 1.4 } },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: p.surface, borderTop: `1px solid ${p.border}` },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: p.muted,
            minWidth: 0,
            '&.Mui-selected': { color: p.primary },
            '& .MuiBottomNavigationAction-label': { fontSize: 12 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 600 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // On the paper itself (not from the root), so a screen's own paper styles can refine it.
          paper: ({ ownerState }) => ({
            backgroundColor: p.surface,
            backgroundImage: 'none',
            ...(ownerState.anchor === 'left' && {
              borderTopRightRadius: 24,
              borderBottomRightRadius: 24,
            }),
          }),
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12, minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // MUI drops a menu entry's height on wider screens and when dense; a thumb needs 48 px.
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: p.muted, minWidth: 40 } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiMenu: {
        styleOverrides: {
          paper: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 14,
            boxShadow: '0 4px 16px rgba(0,0,0,0.16)',
          },
        },
      },
    },
  });
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

export const AppTheme = {
  get lightTheme(): Theme {
    return (lightTheme ??= _build(light));
  },
  get darkTheme(): Theme {
    return (darkTheme ??= _build(dark));
  },
};
