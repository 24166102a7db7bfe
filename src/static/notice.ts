// The remote notice file: its format, its validation, and the choice of the one notice to show.
// Whatever breaks a rule is left out silently; a broken file gives no notices and no minimum.
import { siteLinks } from './site';
import { compareVersions } from './version';

/**
 * "as const" keeps the literal codes, from which NoticeLang is derived. A code added here is also
 * parsed, but pickNotice's fallback order is written out separately and must be extended with it.
 */
export const LANGS = ['ko', 'en', 'ja'] as const;
export type NoticeLang = (typeof LANGS)[number];

/**
 * Counted in UTF-16 units on the untrimmed id.
 */
export const MAX_NOTICE_ID_LENGTH = 100;

/** The notice file's path under the assets host's base address. */
export const NOTICE_PATH = 'app/notice.json';

/** The notice file's address on an assets host (`base` without a trailing slash). */
export function NOTICE_URL(assetsBaseUrl: string): string {
  // Trailing slashes are stripped first, so a base that ends in some still gives a single slash
  // before the path.
  return `${assetsBaseUrl.replace(/\/+$/, '')}/${NOTICE_PATH}`;
}

export const VERSION_RE = /^[0-9]+\.[0-9]+\.[0-9]+$/;
/**
 * Looks only at the end of the text: a time and a zone. "soonT10:00Z" passes here, so the date
 * part is left to parseNoticeTime.
 */
export const ISO_WITH_ZONE_RE =
  /[Tt][0-9]{2}:[0-9]{2}(?::[0-9]{2}(?:\.[0-9]+)?)?(?:[Zz]|[+-][0-9]{2}:[0-9]{2})$/;

/**
 * As parseNotice builds it, message holds at least one non-blank text, until is a readable time,
 * and both version bounds are trimmed three-part numbers.
 */
export interface Notice {
  id: string;
  message: Partial<Record<NoticeLang, string>>;
  url?: string;
  until?: string;
  showFrom?: string;
  showBelow?: string;
  action?: 'update';
}

export interface NoticeFile {
  minVersion?: string;
  notices: Notice[];
}

/**
 * A notice reduced to one language. showBelow travels along so that downloadedMeetsNotice can
 * later judge a downloaded update against it.
 */
export interface PickedNotice {
  id: string;
  text: string;
  url?: string;
  action?: 'update';
  showBelow?: string;
}

export interface PickNoticeOptions {
  language: string;
  dismissed: readonly string[];
  /**
   * Milliseconds since the epoch.
   */
  now: number;
  version?: string | null;
}

/**
 * Unicode's White_Space differs slightly from what trim() strips: it includes U+0085 and excludes
 * U+FEFF. The g flag is needed to cut both ends in one replace.
 */
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
/**
 * Has no g flag, because test() on a global pattern remembers its position between calls. The
 * empty string counts as blank.
 */
const BLANK = /^\p{White_Space}*$/u;

const trimText = (s: string): string => s.replace(EDGE_WHITE_SPACE, '');
const isBlank = (s: string): boolean => BLANK.test(s);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Separates an absent key from one present with null: the first means no limit, the second refuses
 * the notice.
 */
const hasKey = (o: Record<string, unknown>, key: string): boolean => Object.hasOwn(o, key);

function versionText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = trimText(value);
  return VERSION_RE.test(t) ? t : undefined;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:[Zz]|[+-](\d{2}):(\d{2}))$/;

/** Milliseconds of an ISO 8601 date-time with a zone; NaN when it is none. */
export function parseNoticeTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (m) {
    // Seconds are optional and Z has no offset digits, so those groups default to "0" and pass the
    // range checks.
    const [, y, mo, d, h, mi, s = '0', zh = '0', zm = '0'] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    // Date.UTC counts months from 0, so the 1-based month points at the next one, and day 0 steps
    // back to the last day of the month meant: for 2026-02 that is 28.
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    // Checked by hand because a date parser may roll 30 February over into March instead of
    // refusing it.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return Number.NaN;
    if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59 || Number(zh) > 23 || Number(zm) > 59)
      return Number.NaN;
  }
  // the zone rule lets a small t or z through; the date parser reads the capital letters
  return Date.parse(text.replace(/t(?=\d{2}:)/, 'T').replace(/z$/, 'Z'));
}

export function isAllowedNoticeUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const base = siteLinks.base;
  // The slash is part of the prefix, so a host that merely begins with the site's name doesn't
  // match.
  return url === base || url.startsWith(`${base}/`);
}

export function parseNotice(raw: unknown): Notice | undefined {
  if (!isObject(raw)) return undefined;

  const { id } = raw;
  // The id is stored as received, since pickNotice compares it exactly with the dismissed ids.
  if (typeof id !== 'string' || isBlank(id) || id.length > MAX_NOTICE_ID_LENGTH) return undefined;

  if (!isObject(raw.message)) return undefined;
  const message: Partial<Record<NoticeLang, string>> = {};
  for (const lang of LANGS) {
    const text = raw.message[lang];
    if (typeof text === 'string' && !isBlank(text)) message[lang] = text;
  }
  if (Object.keys(message).length === 0) return undefined;

  const notice: Notice = { id, message };

  const { url } = raw;
  // A refused address drops only the link; the message is still worth showing without it.
  if (typeof url === 'string' && !isBlank(url) && isAllowedNoticeUrl(url)) notice.url = url;

  // Unlike a bad url, a bad until refuses the whole notice; dropping just the field would leave a
  // notice that never ends.
  if (hasKey(raw, 'until')) {
    const until = raw.until;
    if (typeof until !== 'string' || isBlank(until) || !ISO_WITH_ZONE_RE.test(until)) return undefined;
    if (Number.isNaN(parseNoticeTime(until))) return undefined;
    notice.until = until;
  }

  for (const key of ['showFrom', 'showBelow'] as const) {
    if (!hasKey(raw, key)) continue;
    const v = versionText(raw[key]);
    // Ignoring an unreadable bound would widen the audience to versions the notice wasn't meant
    // for.
    if (v === undefined) return undefined;
    notice[key] = v;
  }

  if (raw.action === 'update') notice.action = 'update';
  return notice;
}

export function parseNoticeFile(raw?: string | null): NoticeFile {
  const empty: NoticeFile = { notices: [] };
  if (typeof raw !== 'string' || raw === '') return empty;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return empty;
  }
  if (!isObject(data)) return empty;

  const file: NoticeFile = { notices: [] };
  const minVersion = versionText(data.minVersion);
  if (minVersion !== undefined) file.minVersion = minVersion;
  if (Array.isArray(data.notices)) {
    for (const entry of data.notices) {
      // Entries are judged one by one, so a bad one doesn't affect its neighbours, and file order,
      // which is pickNotice's priority, is kept.
      const notice = parseNotice(entry);
      if (notice) file.notices.push(notice);
    }
  }
  return file;
}

function inVersionRange(notice: Notice, version: string | null | undefined): boolean {
  if (notice.showFrom === undefined && notice.showBelow === undefined) return true;
  // An unknown version can't be placed in a range, so a bounded notice stays hidden.
  if (!version) return false;
  if (notice.showFrom !== undefined && compareVersions(version, notice.showFrom) < 0) return false;
  if (notice.showBelow !== undefined && compareVersions(version, notice.showBelow) >= 0) return false;
  return true;
}

export function pickNotice(file: NoticeFile, options: PickNoticeOptions): PickedNotice | undefined {
  const code = typeof options.language === 'string' ? options.language : '';
  // Matches by prefix, so "ja-JP" gives "ja".
  const lang = LANGS.find((l) => code.startsWith(l));
  // The reader's language may appear twice in the list; this is harmless because the first hit
  // wins.
  const order: NoticeLang[] = lang ? [lang, 'en', 'ko', 'ja'] : ['en', 'ko', 'ja'];
  for (const notice of file.notices) {
    if (options.dismissed.includes(notice.id)) continue;
    // Written as a negated "less than" so that the end instant itself, and a time that reads as
    // NaN, both hide the notice.
    if (notice.until !== undefined && !(options.now < parseNoticeTime(notice.until))) continue;
    if (!inVersionRange(notice, options.version)) continue;
    const found = order.find((l) => notice.message[l] !== undefined);
    if (found === undefined) continue;
    const picked: PickedNotice = { id: notice.id, text: notice.message[found]! };
    if (notice.url !== undefined) picked.url = notice.url;
    if (notice.action !== undefined) picked.action = notice.action;
    if (notice.showBelow !== undefined) picked.showBelow = notice.showBelow;
    return picked;
  }
  return undefined;
}

export function isBelowMinVersion(currentVersion: string, file: NoticeFile): boolean {
  // Without a minimum no version counts as too old.
  if (file.minVersion === undefined) return false;
  return compareVersions(currentVersion, file.minVersion) < 0;
}

/** Whether installing the downloaded update cures what the notice asks for. */
export function downloadedMeetsNotice(
  notice: Pick<PickedNotice, 'showBelow'>,
  downloadedVersion?: string | null,
): boolean {
  if (!downloadedVersion) return false;
  // With no bound to reach, any downloaded version will do.
  if (notice.showBelow === undefined) return true;
  // Mirrors the exclusive upper bound of inVersionRange: with showBelow "1.3.0", version 1.3.0 no
  // longer sees the notice and so satisfies it.
  return compareVersions(downloadedVersion, notice.showBelow) >= 0;
}
