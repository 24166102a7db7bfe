// The content security policy of the page bundle. Only a development build, whose pages come from
// the development server, may connect to that server (its module updates and reloads).
import { DEV_SERVER_ORIGIN, DEV_SERVER_PORT } from './appOrigin';

export function pageContentSecurityPolicy(development: boolean): string {
  const connect = [
    "'self'",
    ...(development ? [`ws://localhost:${DEV_SERVER_PORT}`, DEV_SERVER_ORIGIN] : []),
  ];
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' https:",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'none'",
    "object-src 'none'",
  ].join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** The page with the policy of its build; a page without the policy's tag fails the build. */
export function withPagePolicy(html: string, development: boolean): string {
  if (!POLICY_META.test(html)) throw new Error('The page has no content security policy tag');
  return html.replace(
    POLICY_META,
    (_all, head: string, tail: string) => `${head}${pageContentSecurityPolicy(development)}${tail}`,
  );
}
