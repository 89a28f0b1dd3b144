/** The browser's font size for the page, in CSS pixels: 16 unless the person set their own. */
export function rootFontSize(): number {
  const root = globalThis.document?.documentElement;
  if (!root || typeof getComputedStyle !== 'function') return 16;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
