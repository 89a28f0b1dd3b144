/** The system's request for more contrast, or its own forced colours; read once, when the app starts. */
const MORE_CONTRAST_QUERY = '(prefers-contrast: more), (forced-colors: active)';

export function prefersMoreContrast(): boolean {
  return globalThis.matchMedia?.(MORE_CONTRAST_QUERY).matches ?? false;
}
