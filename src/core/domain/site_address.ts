/**
 * A page under a site's address, always over https. The site's own path is kept, so a site
 * given as "https://maker.example/ee" has its pages under "/ee".
 */
export function httpsPage(site: string, path: string): string {
  const url = new URL(site);
  const base = url.pathname.replace(/\/+$/, '');
  const page = path.startsWith('/') ? path : `/${path}`;
  return `https://${url.host}${base}${page}`;
}
