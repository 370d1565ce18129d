// The address of a bundled asset ("assets/auth/vk.svg"), from the app's base rather than the page's
// address, so a page opened on a deep-link path still finds it.
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL;
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
