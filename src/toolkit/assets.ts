/**
 * The address an image is loaded from: the app's own images ("assets/images/...") are served
 * from the site's root whatever page shows them; network addresses stay as they are.
 */
export function imageSrc(pathOrUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl) || pathOrUrl.startsWith("/")) return pathOrUrl;
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  return base + pathOrUrl;
}
