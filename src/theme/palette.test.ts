import { describe, expect, it } from 'vitest';
import { DaysTheme } from './days-theme';
import { cssColor, DaysPalette, mix, rgbTriplet, withOpacity } from './palette';

describe('colour forms', () => {
  it.each([
    [DaysPalette.background, '#080a1a', '8, 10, 26'],
    [DaysPalette.accent, '#a990ff', '169, 144, 255'],
    [DaysPalette.glow, 'rgba(47, 36, 125, 0.2)', '47, 36, 125'],
    [0x00a990ff, 'rgba(169, 144, 255, 0)', '169, 144, 255'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)', '0, 0, 0'],
  ])('%s', (argb, css, rgb) => {
    expect(cssColor(argb)).toBe(css);
    expect(rgbTriplet(argb)).toBe(rgb);
  });

  it('replaces the alpha and mixes channels', () => {
    expect(cssColor(withOpacity(DaysPalette.accent, 0.32))).toBe('rgba(169, 144, 255, 0.322)');
    expect(cssColor(withOpacity(DaysPalette.accent, 2))).toBe('#a990ff');
    expect(cssColor(mix(0xff000000, 0xffffffff, 0.5))).toBe('#808080');
  });
});

describe('DaysTheme.dark', () => {
  const theme = DaysTheme.dark();

  it('gives Ionic the palette roles the screens rely on', () => {
    expect(theme).toMatchObject({
      '--ion-background-color': '#080a1a',
      '--ion-text-color': '#f8f6ff',
      '--ion-color-primary': '#a990ff',
      '--ion-color-primary-contrast': '#080a1a',
      '--ion-color-secondary': '#ff818a',
      '--ion-color-secondary-contrast': '#080a1a',
      '--ion-color-danger': '#ff6e7a',
      '--ion-color-danger-contrast': '#ffffff',
      '--ion-card-background': '#151831',
      '--ion-border-color': '#343963',
      '--ion-toolbar-background': 'transparent',
      '--kestrova-raised-surface': '#1c2040',
      '--kestrova-glow': 'rgba(47, 36, 125, 0.2)',
      '--kestrova-accent-rgb': '169, 144, 255',
    });
  });

  it('names one open font family first for every script', () => {
    expect(theme['--ion-font-family']?.startsWith("'Noto Sans CJK SC'")).toBe(true);
  });

  it('runs the neutral steps from the background to the text colour', () => {
    expect(theme['--ion-background-color-step-50']).toBe(
      cssColor(mix(DaysPalette.background, DaysPalette.text, 0.05)),
    );
    expect(theme['--ion-text-color-step-950']).toBe(
      cssColor(mix(DaysPalette.text, DaysPalette.background, 0.95)),
    );
  });
});
