/** A host as an origin: a host without a scheme means https; an empty one means the app's own origin. */
export function originOf(host: string | undefined, ownOrigin: string): string {
  const value = (host ?? '').trim();
  if (value === '') return ownOrigin;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported scheme in host setting: ${url.protocol}`);
  return url.origin;
}
