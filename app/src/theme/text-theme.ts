import type { TypographyStyle } from '@mui/material/styles';
import { AppColors } from './app-colors.ts';

export const bodyFontFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const displayFontFamily = `"Inter Display", ${bodyFontFamily}`;

const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoles)[number];
export type TextTheme = Record<TextRole, TypographyStyle>;

const px = (value: number) => `${value}px`;

function role(
  display: boolean,
  size: number,
  weight: number,
  letterSpacing: number,
  lineHeight: number,
  color: string = AppColors.onSurface,
): TypographyStyle {
  return {
    fontFamily: display ? displayFontFamily : bodyFontFamily,
    fontSize: px(size),
    fontWeight: weight,
    letterSpacing: px(letterSpacing),
    lineHeight,
    color,
  };
}

const muted = AppColors.onSurfaceVariant;

export function createProfessionalTextTheme(): TextTheme {
  return {
    displayLarge: role(true, 62, 800, -0.5, 1.1),
    displayMedium: role(true, 48, 800, -0.25, 1.15),
    displaySmall: role(true, 40, 800, 0, 1.2),
    headlineLarge: role(true, 35, 800, 0, 1.25),
    headlineMedium: role(true, 31, 800, 0.15, 1.3),
    headlineSmall: role(true, 26, 800, 0.15, 1.35),
    titleLarge: role(true, 24, 700, 0.1, 1.4),
    titleMedium: role(true, 20, 700, 0.15, 1.45),
    titleSmall: role(true, 18, 700, 0.15, 1.45),
    bodyLarge: role(false, 16, 400, 0.1, 1.5),
    bodyMedium: role(false, 14, 400, 0.15, 1.55, muted),
    bodySmall: role(false, 12, 400, 0.25, 1.6, muted),
    labelLarge: role(false, 14, 500, 0.3, 1.4),
    labelMedium: role(false, 12, 500, 0.3, 1.35),
    labelSmall: role(false, 11, 500, 0.3, 1.3, muted),
  };
}
