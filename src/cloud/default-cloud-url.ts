/** On the web the local cloud serves the app itself, so it is at the page's own origin. */
export function defaultCloudUrl(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : null;
}
