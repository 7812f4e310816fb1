/**
 * The URL of a bundled picture, from the asset path the data and the screens use
 * ("assets/images/power.svg"). Resolved against the app's base, not the current route.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
