// The app's version policy: reading version texts, comparing them, and the kind of an update.

export interface ParsedVersion {
  major: number;
  feature: number;
  patch: number;
}

export type UpdateKind = 'none' | 'major' | 'feature' | 'patch';

/** Leading decimal digits after optional leading white space; 0 when there are none. */
function leadingNumber(piece: string): number {
  const m = /^\s*(\d+)/.exec(piece);
  return m ? Number.parseInt(m[1], 10) : 0;
}

export function parseVersion(version: unknown): ParsedVersion {
  let text = String(version ?? '').trim();
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  const cut = text.search(/[-+]/);
  if (cut >= 0) text = text.slice(0, cut);
  const [major = '', feature = '', patch = ''] = text.split('.');
  return { major: leadingNumber(major), feature: leadingNumber(feature), patch: leadingNumber(patch) };
}

export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  for (const place of ['major', 'feature', 'patch'] as const) {
    if (pa[place] !== pb[place]) return pa[place] > pb[place] ? 1 : -1;
  }
  return 0;
}

export function classifyUpdate(current: string, latest: string): UpdateKind {
  if (compareVersions(latest, current) <= 0) return 'none';
  const c = parseVersion(current);
  const l = parseVersion(latest);
  if (c.major !== l.major) return 'major';
  if (c.feature !== l.feature) return 'feature';
  return 'patch';
}

/** Major and feature updates are announced by the banner; patches only in the settings. */
export function shouldShowBanner(kind: UpdateKind): boolean {
  return kind === 'major' || kind === 'feature';
}
