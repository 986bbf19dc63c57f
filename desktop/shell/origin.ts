/**
 * The origin the shell is served from: the site's scheme and host on another port. Same site, so the
 * web view's cookies are first-party and sent as on a phone; another origin, so the shell gets a
 * process of its own and the site's scripts cannot reach into it.
 */
export function shellOriginFor(siteOrigin: string): string {
  const u = new URL(siteOrigin);
  const port = u.port === String(SHELL_PORT) ? SHELL_PORT + 1 : SHELL_PORT;
  return `${u.protocol}//${u.hostname}:${port}`;
}

const SHELL_PORT = 47613;
