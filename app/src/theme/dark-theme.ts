import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app-colors.ts';
import {
  bodyFontFamily,
  createProfessionalTextTheme,
  displayFontFamily,
  type TextRole,
  type TextTheme,
} from './text-theme.ts';

/** The Material colour roles that MUI's palette has no slot for. */
interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  background: string;
  onBackground: string;
}

/** The look of one type of in-app message. */
interface ToastColors {
  background: string;
  border: string;
  /** Text, icons and outlines on the message. */
  foreground: string;
}

type RoleFlags = Record<TextRole, true>;

declare module '@mui/material/styles' {
  interface Palette {
    scheme: ColorScheme;
    toast: { info: ToastColors; error: ToastColors };
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
    toast?: { info: ToastColors; error: ToastColors };
  }
  interface TypographyVariants extends TextTheme {}
  interface TypographyVariantsOptions extends Partial<TextTheme> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends RoleFlags {}
}

function buildDarkTheme(): Theme {
  const text = createProfessionalTextTheme();
  const c = AppColors;
  // Buttons, tabs and chips colour their own labels.
  const { color: _labelColor, ...button } = text.labelLarge;

  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outline,
      scheme: {
        primary: c.primary,
        onPrimary: c.onPrimary,
        secondary: c.secondary,
        onSecondary: c.onSecondary,
        error: c.error,
        onError: c.onError,
        surface: c.surface,
        onSurface: c.onSurface,
        surfaceContainerHighest: c.surfaceContainerHighest,
        onSurfaceVariant: c.onSurfaceVariant,
        outline: c.outline,
        background: c.background,
        onBackground: c.onBackground,
      },
      toast: {
        info: {
          background: c.toastInfo,
          border: alpha(c.toastInfoBorder, 0.8),
          foreground: c.onToast,
        },
        error: {
          background: c.toastError,
          border: alpha(c.toastErrorBorder, 0.8),
          foreground: c.onToast,
        },
      },
    },
    typography: {
      fontFamily: bodyFontFamily,
      ...text,
      h1: text.displayLarge,
      h2: text.displayMedium,
      h3: text.displaySmall,
      h4: text.headlineLarge,
      h5: text.headlineMedium,
      h6: text.headlineSmall,
      subtitle1: text.titleMedium,
      subtitle2: text.titleSmall,
      body1: text.bodyLarge,
      body2: text.bodyMedium,
      caption: text.bodySmall,
      button: { ...button, textTransform: 'none' },
      overline: { ...text.labelSmall, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        // Browser-drawn parts (scroll bars, form controls) follow the dark look too.
        defaultProps: { enableColorScheme: true },
        // Screens paint their own backgrounds.
        styleOverrides: { body: { backgroundColor: 'transparent' } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            margin: '6px 16px',
            borderRadius: 16,
            border: `0.5px solid ${alpha(c.outline, 0.3)}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            padding: '12px 20px',
            borderRadius: 24,
            backgroundColor: c.surfaceContainerHighest,
            boxShadow: 'none',
            fontFamily: bodyFontFamily,
            fontSize: '14px',
            fontWeight: 500,
            letterSpacing: '0.15px',
            color: c.onSurface,
          },
          label: { padding: '0 8px' },
        },
        // A selected chip is a primary one.
        variants: [
          {
            props: { color: 'primary' },
            style: { backgroundColor: alpha(c.primary, 0.25), color: c.onSurface },
          },
        ],
      },
      MuiLink: {
        variants: [
          {
            props: { color: 'primary' },
            style: { color: c.primaryText, textDecorationColor: alpha(c.primaryText, 0.4) },
          },
        ],
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            borderRadius: 12,
            padding: '16px 32px',
            fontFamily: bodyFontFamily,
            fontSize: '16px',
            fontWeight: 600,
            letterSpacing: '0.15px',
          },
          outlined: { borderRadius: 12 },
        },
        variants: [
          { props: { variant: 'text', color: 'primary' }, style: { color: c.primaryText } },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: c.primaryText } },
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: c.filledButton,
              color: '#FFFFFF',
              // The foreground's hover overlay over the button's own colour.
              '&:hover': {
                backgroundColor: c.filledButton,
                backgroundImage: `linear-gradient(${alpha('#FFFFFF', 0.08)}, ${alpha('#FFFFFF', 0.08)})`,
              },
            },
          },
        ],
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surfaceContainerHighest,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5, borderColor: c.outline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: c.outline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 2,
              borderColor: c.primary,
            },
          },
          input: {
            padding: '16px 20px',
            '&::placeholder': {
              fontFamily: bodyFontFamily,
              fontSize: '16px',
              fontWeight: 400,
              color: c.onSurfaceVariant,
              opacity: 1,
            },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          // Carries the title style: titles inside inherit it.
          root: {
            backgroundColor: c.appBar,
            backgroundImage: 'none',
            boxShadow: 'none',
            color: c.onSurface,
            fontFamily: displayFontFamily,
            fontSize: '22px',
            fontWeight: 800,
            letterSpacing: '0.1px',
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: c.surface, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.onSurfaceVariant, '&.Mui-selected': { color: c.primary } },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: c.surfaceContainerHighest } },
      },
      MuiCircularProgress: {
        defaultProps: { enableTrackSlot: true },
        styleOverrides: { track: { stroke: c.surfaceContainerHighest, opacity: 1 } },
      },
    },
  });
}

/** The app's one theme: dark whatever the system asks for. */
export const darkTheme: Theme = buildDarkTheme();
