/**
 * The system chrome around the app: which orientations the screen may take, the colours of the
 * system bars and their icons, and the application's own exit.
 */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type IconBrightness = 'light' | 'dark';

/** Colours are 32-bit ARGB numbers; a member left out keeps what the bar showed before. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: number;
  readonly statusBarIconBrightness?: IconBrightness;
  readonly navigationBarColor?: number;
  readonly navigationBarIconBrightness?: IconBrightness;
  readonly navigationBarDividerColor?: number;
}

/** What the reader set for colours in the system's display settings. */
export interface ColourPreferences {
  readonly dark: boolean;
  readonly moreContrast: boolean;
}

export interface SystemChrome {
  /** The system's colour settings as they are now. */
  colourPreferences(): ColourPreferences;
  /** Resolves once the platform has applied the orientations, rejects when it refuses them. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Ends the application; nothing of it stays on screen afterwards. */
  closeApplication(): void;
}
