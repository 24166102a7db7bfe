// Window sizes, themes and interface settings shared by the main process and the pages.

/** The main window's default content size and its minimum. */
export const defaultWindowState = {
  width: 500,
  height: 750,
  minWidth: 330,
  minHeight: 200,
} as const;

export const THEME_SETTINGS = ['system', 'light', 'dark'] as const;

export type ThemeSetting = (typeof THEME_SETTINGS)[number];

/** Window colour before the page paints; equals the page surface of each theme. */
export const WINDOW_BACKGROUND = {
  light: '#ffffff',
  dark: '#313338',
} as const;

export const WindowLanguageList = {
  EN: 'English',
  KO: '한국어',
  JA: '日本語',
} as const;

export type WindowLanguage = (typeof WindowLanguageList)[keyof typeof WindowLanguageList];

export const windowLanguageOptions: ReadonlyArray<{ label: WindowLanguage; value: WindowLanguage }> =
  Object.values(WindowLanguageList).map((label) => ({ label, value: label }));

export interface InterfaceSettings {
  leftLabelArea: boolean;
  /** A `WindowLanguageList` label. */
  language: string;
  /** Root font size of every page, in pixels. */
  baseFontSize: number;
  launchAtLogin: boolean;
  launchAtLoginInitialized: boolean;
  theme: ThemeSetting;
}

/** Root font sizes the settings page offers (small, medium, large); no other is stored. */
export const BASE_FONT_SIZES = [14, 16, 18] as const;

export function isBaseFontSize(value: unknown): value is number {
  return (BASE_FONT_SIZES as readonly unknown[]).includes(value);
}

export const defaultInterface: InterfaceSettings = {
  leftLabelArea: true,
  language: WindowLanguageList.EN,
  baseFontSize: 16,
  launchAtLogin: false,
  launchAtLoginInitialized: false,
  theme: 'system',
};

export function isThemeSetting(value: unknown): value is ThemeSetting {
  return typeof value === 'string' && (THEME_SETTINGS as readonly string[]).includes(value);
}

/** A stored or received theme, or "system" when it is not one of ours. */
export function normalizeTheme(value: unknown): ThemeSetting {
  return isThemeSetting(value) ? value : 'system';
}
