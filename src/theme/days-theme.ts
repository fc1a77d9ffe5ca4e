import { cssColor, DaysPalette, mix, rgbTriplet } from './palette';

/** CSS custom properties by name ("--ion-…", "--kestrova-…"). */
export type ThemeVariables = Readonly<Record<string, string>>;

/**
 * One family for every script: Noto Sans CJK is the open-licence build of the same design as
 * Source Han Sans, and the CJK face Android already ships, so nothing is downloaded for it.
 */
export const bodyFontFamily =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'Source Han Sans CN', Roboto, system-ui, sans-serif";

/** Figures and small upper-case labels: Roboto's tabular figures stand in for a licensed DIN face. */
export const figureFontFamily = "Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', system-ui, sans-serif";

const black = 0xff000000;
const white = 0xffffffff;

// Ionic derives hover and pressed states from a shade (toward black) and a tint (toward white).
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, white, 0.1)),
  };
}

// Ionic's neutral steps run from the background (0) to the text colour (1000).
function steps(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const background = cssColor(mix(DaysPalette.background, DaysPalette.text, step / 1000));
    const text = cssColor(mix(DaysPalette.text, DaysPalette.background, step / 1000));
    out[`--ion-color-step-${step}`] = background;
    out[`--ion-background-color-step-${step}`] = background;
    out[`--ion-text-color-step-${step}`] = text;
  }
  return out;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function paletteVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [role, value] of Object.entries(DaysPalette)) {
    out[`--kestrova-${kebab(role)}`] = cssColor(value);
    out[`--kestrova-${kebab(role)}-rgb`] = rgbTriplet(value);
  }
  return out;
}

export const DaysTheme = {
  /** The app's only theme, for both the light and the dark setting of the device. */
  dark(): ThemeVariables {
    const p = DaysPalette;
    return {
      ...paletteVariables(),
      '--kestrova-font-family': bodyFontFamily,
      '--kestrova-figure-font-family': figureFontFamily,
      ...ionColor('primary', p.accent, p.background),
      ...ionColor('secondary', p.coral, p.background),
      ...ionColor('danger', p.error, white),
      ...ionColor('light', p.text, p.background),
      ...ionColor('medium', p.mutedText, p.background),
      ...ionColor('dark', p.raisedSurface, p.text),
      '--ion-background-color': cssColor(p.background),
      '--ion-background-color-rgb': rgbTriplet(p.background),
      '--ion-text-color': cssColor(p.text),
      '--ion-text-color-rgb': rgbTriplet(p.text),
      ...steps(),
      '--ion-font-family': bodyFontFamily,
      '--ion-border-color': cssColor(p.line),
      '--ion-placeholder-color': cssColor(p.faintText),
      '--ion-item-background': 'transparent',
      '--ion-card-background': cssColor(p.surface),
      '--ion-toolbar-background': 'transparent',
      '--ion-toolbar-color': cssColor(p.text),
      '--ion-toolbar-border-color': 'transparent',
      '--ion-tab-bar-background': cssColor(p.raisedSurface),
      '--ion-tab-bar-color': cssColor(p.faintText),
      '--ion-tab-bar-color-selected': cssColor(p.lightAccent),
      '--ion-overlay-background-color': cssColor(p.surface),
    };
  },
};

/** Writes the theme's variables on `root` (the document element at start-up). */
export function applyDaysTheme(root: HTMLElement, theme: ThemeVariables = DaysTheme.dark()): void {
  for (const [name, value] of Object.entries(theme)) root.style.setProperty(name, value);
}
