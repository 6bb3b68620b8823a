// The one theme of the app (light in every system mode), as values the views and the
// UI library's CSS variables read.

export const Palette = {
  blue: '#2196F3',
  blueShade100: '#BBDEFB',
  lightBlue: '#03A9F4',
  lightBlueAccent200: '#40C4FF',
  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#F44336',
} as const;

/**
 * The shape is wider than what reaches CSS: themeCssVars copies part of it, and the remaining
 * fields are available only to code that reads the theme object.
 */
export interface Theme {
  brightness: 'light';
  /**
   * Becomes antd-mobile's primary color. primaryColor below is a separate value, black in
   * lightTheme, and does not feed that variable.
   */
  primarySwatch: string;
  primaryColor: string;
  /**
   * Feeds two variables, antd-mobile's background and the app's own page background, so both
   * change together.
   */
  scaffoldBackground: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  textSelection: { cursor: string; selection: string; handle: string };
  /**
   * pressedOverlay here supplies the shared --v-pressed variable; the field of the same name in
   * textButton does not, though lightTheme gives both the same color.
   */
  tabBar: { indicator: string; divider: string; dividerHeight: number; selectedLabel: string; label: string; pressedOverlay: string };
  textButton: { text: string; pressedOverlay: string };
  appBar: { background: string; elevation: number; centerTitle: boolean; titleColor: string; titleSize: number };
  progress: string;
}

/**
 * `satisfies` checks the literal against Theme, then `as Theme` widens it so that readers see
 * plain strings and not the literal colors.
 */
export const MyThemes = {
  lightTheme: {
    brightness: 'light',
    primarySwatch: Palette.blue,
    primaryColor: Palette.black,
    scaffoldBackground: Palette.white,
    colorScheme: {
      primary: '#6200EE',
      onPrimary: Palette.white,
      secondary: '#03DAC6',
      onSecondary: Palette.black,
      error: '#B00020',
      onError: Palette.white,
      surface: Palette.white,
      onSurface: Palette.black,
      background: Palette.white,
      onBackground: Palette.black,
    },
    textSelection: { cursor: Palette.lightBlue, selection: Palette.lightBlue, handle: Palette.lightBlue },
    tabBar: {
      indicator: Palette.lightBlue,
      divider: '#F5F5F5',
      dividerHeight: 1,
      selectedLabel: Palette.blue,
      label: '#2C2D3A',
      pressedOverlay: Palette.blueShade100,
    },
    textButton: { text: Palette.blue, pressedOverlay: Palette.blueShade100 },
    appBar: { background: '#F8F8F8', elevation: 0, centerTitle: true, titleColor: '#2C2D3A', titleSize: 16 },
    progress: Palette.blue,
  } satisfies Theme as Theme,
};

/** CSS custom properties of a theme, for the root element (ours and antd-mobile's). */
export function themeCssVars(t: Theme): Record<string, string> {
  // Names starting with --adm- override antd-mobile's variables and those with --v- belong to the
  // app. Numeric fields such as titleSize (16) are not in the map, so changing them leaves these
  // variables as they are.
  return {
    '--adm-color-primary': t.primarySwatch,
    '--adm-color-danger': t.colorScheme.error,
    '--adm-color-background': t.scaffoldBackground,
    '--v-app-bar-bg': t.appBar.background,
    '--v-app-bar-title': t.appBar.titleColor,
    '--v-tab-indicator': t.tabBar.indicator,
    '--v-tab-divider': t.tabBar.divider,
    '--v-tab-selected': t.tabBar.selectedLabel,
    '--v-tab-label': t.tabBar.label,
    '--v-pressed': t.tabBar.pressedOverlay,
    '--v-text-button': t.textButton.text,
    '--v-progress': t.progress,
    '--v-selection': t.textSelection.selection,
    '--v-page-bg': t.scaffoldBackground,
  };
}
