/**
 * A computed style value as the browser would use it. jsdom's computed style
 * leaves `var(--name, fallback)` as written; this resolves it from the custom
 * properties the element inherits (the theme's, which the frame sets on the
 * root element) and gives colours in the browser's `rgb()` form.
 */
export function usedStyle(element: Element, property: string): string {
  const style = getComputedStyle(element);
  let value = style.getPropertyValue(property);
  for (let depth = 0; depth < 8 && value.includes('var('); depth++) {
    value = value.replace(/var\((--[\w-]+)(?:,\s*([^()]*(?:\([^()]*\))?[^()]*))?\)/g, (_, name: string, fallback?: string) => {
      const own = style.getPropertyValue(name).trim();
      return own !== '' ? own : (fallback ?? '').trim();
    });
  }
  // Colours written as custom properties stay as written; a probe gives them in the computed form.
  const probe = document.createElement('span');
  probe.style.setProperty(property, value);
  document.body.appendChild(probe);
  const normalised = probe.style.getPropertyValue(property) === '' ? value : getComputedStyle(probe).getPropertyValue(property);
  probe.remove();
  return normalised;
}
