// Addresses of the public web site that the app opens.

/** The site's base address: scheme and host, no trailing slash. */
export const SITE_BASE_URL = 'https://lexivo.app';

/** The community link; the site forwards it to the current invitation. Empty means none. */
export const DISCORD_URL = `${SITE_BASE_URL}/discord`;

export interface SiteLinks {
  base: string;
  terms: string;
  privacy: string;
  discord: string;
}

export const siteLinks: Readonly<SiteLinks> = Object.freeze({
  base: SITE_BASE_URL,
  terms: `${SITE_BASE_URL}/terms`,
  privacy: `${SITE_BASE_URL}/privacy`,
  discord: DISCORD_URL,
});

/** The static assets host; the help videos lie under its "/web" folder. */
export const ASSETS_BASE_URL = 'https://assets.lexivo.app';
export const ASSETS_WEB_BASE_URL = `${ASSETS_BASE_URL}/web`;
