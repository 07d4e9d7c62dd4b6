// Drawing surfaces that cannot read the theme's CSS variables themselves (a canvas chart) get the
// value of a variable as it applies to their element.
export function cssVariable(element: Element, name: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim()
}
