/** A point in a box: -1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The one look of every loading placeholder. */
export interface SkeletonizerConfig {
  baseColor: string;
  highlightColor: string;
  /** Where the shimmer's gradient starts and ends inside the bone. */
  begin: Alignment;
  end: Alignment;
  /** Stops of base, highlight and base along the gradient. */
  stops: readonly [number, number, number];
  /** The sweep runs from `lowerBound` to `upperBound` times the bone's width, then restarts. */
  lowerBound: number;
  upperBound: number;
  durationMs: number;
  /** Text bars are rounded by this fraction of their line height. */
  textBorderRadiusFactor: number;
  justifyMultiLineText: boolean;
  containersAreBones: boolean;
  /** Content replaces its placeholder at once. */
  enableSwitchAnimation: boolean;
}

export const AppColors = {
  primary: '#3A6FCC',
  onPrimary: '#000000',
  secondary: '#4A8FCC',
  onSecondary: '#000000',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#0F141B',
  onSurface: '#E8EAED',
  surfaceContainerHighest: '#161C27',
  onSurfaceVariant: '#B8BCC8',
  outline: '#2D3748',
  background: '#121212',
  onBackground: '#FFFFFF',
  filledButton: '#2D5FAA',
  // The primary blue lightened for text on the dark surfaces, where the primary itself reads at
  // under 4.5:1.
  primaryText: '#6C95DE',
  appBar: '#0A0F1A',
  // One shade deeper than the sky and red of the design, so white text reads at 4.5:1 or more.
  toastInfo: '#0369A1',
  toastInfoBorder: '#075985',
  toastError: '#B91C1C',
  toastErrorBorder: '#991B1B',
  onToast: '#FFFFFF',

  getSkeletonizerConfig(): SkeletonizerConfig {
    return {
      baseColor: '#1E3A5F',
      highlightColor: '#2B4A73',
      begin: { x: -1, y: -0.3 },
      end: { x: 1, y: 0.3 },
      stops: [0.1, 0.3, 0.4],
      lowerBound: -0.5,
      upperBound: 1.5,
      durationMs: 1000,
      textBorderRadiusFactor: 0.5,
      justifyMultiLineText: true,
      containersAreBones: true,
      enableSwitchAnimation: false,
    };
  },
} as const;
