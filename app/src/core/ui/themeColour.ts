/**
 * The value of one of the theme's colour variables (theme.css), for drawings that take
 * colours as values rather than through CSS, such as charts. Empty where the theme is not
 * loaded; the drawing then takes its own default.
 */
export function themeColour(name: `--q-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
