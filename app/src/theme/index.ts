export { AppColors } from './app-colors.ts';
export {
  darkTheme,
  darkTheme as halvexTheme,
} from './dark-theme.ts';
export { createProfessionalTextTheme } from './text-theme.ts';
