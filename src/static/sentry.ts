// Crash-report settings and the scrubber that every report passes, on both sides.
// Pure code: no Node or browser facility is used here.

/** Environment setting that holds the report service's address (with its public key); empty: no reporting. */
export const SENTRY_DSN_ENV = 'LEXIVO_SENTRY_DSN';
/** Environment switch; "force" turns reporting on in a development build of the main process. */
export const SENTRY_FORCE_ENV = 'LEXIVO_SENTRY';
export const SENTRY_FORCE_VALUE = 'force';

/** The report service's address from the environment, trimmed; empty when unset. */
export function readSentryDsn(env: Record<string, string | undefined>): string {
  return (env[SENTRY_DSN_ENV] ?? '').trim();
}

/** Errors only: no performance tracing. */
export const SENTRY_TRACES_SAMPLE_RATE = 0;
/** Trail entries per report. */
export const SENTRY_MAX_BREADCRUMBS = 20;
/** Longest text of a report, in UTF-16 units; longer ones are cut (the SDK's value-length option too). */
export const SENTRY_MAX_VALUE_LENGTH = 8192;
/** Frames kept of a stack trace: the innermost ones, where the error arose. */
export const SENTRY_MAX_FRAMES = 100;
/** Levels of nested records and lists kept in a report. */
export const SENTRY_MAX_DEPTH = 16;
/** Largest report sent, in UTF-8 bytes of its JSON text, well within what the service accepts. */
export const SENTRY_MAX_EVENT_BYTES = 512 * 1024;
/** The warning sent in place of a report that is still too large once bounded. */
export const OVERSIZED_REPORT_WARNING = 'crash report dropped: larger than the report size bound';
/** Nothing personal is collected automatically. */
export const SENTRY_DATA_COLLECTION = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [] as never[],
  urlQueryParams: false,
  stackFrameVariables: false,
} as const;

export const REDACTED = {
  image: '[redacted:image]',
  email: '[redacted:email]',
  token: '[redacted:token]',
  user: '[user]',
  path: '[path]',
  key: '[redacted:key]',
  ip: '[redacted:ip]',
  card: '[redacted:card]',
  idNumber: '[redacted:id-number]',
  phone: '[redacted:phone]',
  iban: '[redacted:iban]',
  mac: '[redacted:mac]',
} as const;

// Every pattern below either starts at a fixed text or at the start of a run (a look-behind
// refuses the inside of a run), and has at most one unbounded part that is never retried, so
// each runs in time linear in its input.

/**
 * The head of a data URL: its type, its parameters and the comma, each part of bounded length so
 * a head that never closes costs little; `hideDataUrls` decides how far its content reaches
 * (base64, line breaks included, or an image's text such as SVG).
 */
export const DATA_URL_HEAD_RE =
  /data:([a-z]{1,32})\/([a-z0-9.+-]{1,128})((?:;[a-z0-9_.+-]{1,64}(?:=[^;,\s"'<>]{0,256})?){0,16}),/gi;
/**
 * A run of token characters (base64, base64url, web-token and bearer-credential characters).
 * The long-run and web-token rules hide the whole run they are found in, so no piece of the
 * token is left beside the replacement.
 */
export const TOKEN_RUN_RE = /[A-Za-z0-9+/_.~-]+={0,2}/g;
export const LONG_BASE64_RE = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{200,}/;
/**
 * Base64 wrapped into lines (real line breaks or written as \n): full lines of at least 40,
 * then a last line; hidden when the whole block holds 200 or more characters.
 */
export const WRAPPED_BASE64_RE =
  /(?<![A-Za-z0-9+/=])(?:[A-Za-z0-9+/]{40,}(?:\r?\n|\\r\\n|\\n)[ \t]*)+[A-Za-z0-9+/]+={0,2}(?![A-Za-z0-9+/=])/g;
/** A three-part web token; found by `containsWebToken`, which gives the same answer in linear time. */
export const JWT_RE = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/;
/** The credential runs over every character a bearer credential may hold, "=" padding included. */
export const BEARER_RE = /bearer\s+[A-Za-z0-9._~+/-]+=*/gi;
/**
 * Letters and digits of any script, so addresses with non-ASCII names or domains are found too;
 * the at sign may be percent-encoded. `hideEmails` refuses domains that are no host's.
 */
export const EMAIL_RE =
  /(?<![\p{L}\p{M}\p{N}_.+%-])[\p{L}\p{M}\p{N}_.+%-]+(?:@|%40)([\p{L}\p{M}\p{N}_-]+(?:\.[\p{L}\p{M}\p{N}_.-]+)?)/gu;
/** A drive path, a network share or long path (\\\\host\\, \\\\?\\), or a profile folder from the root. */
export const WIN_PATH_RE =
  /(?:(?<![A-Za-z0-9])[A-Za-z]:[\\/]|\\\\[^\\\s"'<>|]+\\|(?<![A-Za-z0-9_.$\\-])\\(?:Users|Documents and Settings)\\)[^"<>|*?\r\n]*/gi;
export const POSIX_USER_PATH_RE = /(\/home\/|\/Users\/)[^/\s]+/g;
/** An attribute with its value in a click trail's element selector (applied by `hideAttributeValues`). */
export const UI_ATTR_VALUE_RE = /\[([\w-]+)="[\s\S]*?"\]/g;

export const PEM_BLOCK_RE = /-----BEGIN ([A-Z0-9 ]{1,64})-----/g;
/** "Basic" and a base64 credential; hidden when it decodes to a user and password. */
export const BASIC_AUTH_RE = /(?<![A-Za-z0-9_])basic\s{1,16}([A-Za-z0-9+/]{4,}={0,2})/gi;
/** API keys and tokens by their well-known prefixes. */
export const API_KEY_RE =
  /(?<![A-Za-z0-9_-])(?:sk-ant-[A-Za-z0-9_-]{16,}|sk-[A-Za-z0-9_-]{16,}|AIza[A-Za-z0-9_-]{35}|gh[pousr]_[A-Za-z0-9]{20,}|github_pat_[A-Za-z0-9_]{20,}|xox[abposr]-[A-Za-z0-9-]{10,})/g;
/** An AWS access key id; the secret beside it is a 40-character run. */
export const AWS_KEY_ID_RE = /(?<![A-Za-z0-9])(?:AKIA|ASIA)[A-Z0-9]{16}(?![A-Za-z0-9])/g;
export const AWS_SECRET_RE = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{40}(?![A-Za-z0-9+/=])/g;
/** A name, then ":" or "=", then a value; the value goes when the name is a secret's. */
export const NAMED_VALUE_RE =
  /(?<![A-Za-z0-9_-])([A-Za-z0-9_-]{1,64})(["']?\s{0,3}[:=]\s{0,3}["']?)([^\s"'&,;<>{}[\]?#]+)/g;
// Numbers stand alone: no letter, digit, "_" or "-" touches them on either side, which every
// piece of a hexadecimal id (a trace, span or debug id) has.
/** Korean resident registration number: birth date, a hyphen (or none), then seven digits. */
export const RRN_RE = /(?<![0-9A-Za-z_-])(\d{2})(\d{2})(\d{2})[- ]?[1-8]\d{6}(?![0-9A-Za-z_-])/g;
/** 13 to 19 digits, single blanks or hyphens between groups allowed; hidden when Luhn holds. */
export const CARD_RE = /(?<![0-9A-Za-z_-])[2-6]\d{3}(?:[ -]?\d){9,15}(?![0-9A-Za-z_-])/g;
/** United States social security number, hyphenated or with blanks; `hideSsns` checks its parts. */
export const SSN_RE = /(?<![0-9A-Za-z_-])(\d{3})([- ])(\d{2})\2(\d{4})(?![0-9A-Za-z_-])/g;
/** Country, check digits, then the account in groups of four (blanks between allowed); mod 97 decides. */
export const IBAN_RE =
  /(?<![0-9A-Za-z_-])[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,3})?(?![0-9A-Za-z_-])/g;
/** Six hexadecimal pairs joined by ":" or "-" (one kind), or three groups of four joined by ".". */
export const MAC_RE =
  /(?<![0-9A-Za-z_:.-])(?:[0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){4}|[0-9A-Fa-f]{4}\.[0-9A-Fa-f]{4}\.[0-9A-Fa-f]{4})(?![0-9A-Za-z_:.-])/g;
/**
 * Telephone numbers, each form from its own fixed start, digits joined by at most one blank, dot
 * or hyphen: international (E.164, "+" then 8 to 15 digits, a "(0)" trunk allowed after the
 * country code), Korean and Japanese numbers written from their leading 0, North American
 * numbers with their separators. `hidePhones` counts the digits.
 */
export const PHONE_RE =
  /(?<![0-9A-Za-z_+.-])(?:\+[1-9](?:[ .-]?\d){1,2}(?:[ .-]?\(0\))?(?:[ .-]?\d){5,13}|\(?0\d{1,3}\)?(?:[ .-]?\d){6,9}|(?:1[ .-])?\(?[2-9]\d{2}\)?[ .-]?[2-9]\d{2}[.-]\d{4}|\([2-9]\d{2}\)[ .-]?[2-9]\d{2}[ .-]?\d{4})(?![0-9A-Za-z_-]|[.,]\d)/g;
export const IPV4_RE =
  /(?<![0-9.])(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?![0-9]|\.[0-9])/g;
/** Runs that may be an IPv6 address; `isIpv6` decides. */
export const IPV6_RUN_RE = /(?<![0-9A-Za-z:.])[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*(?![0-9A-Za-z:.])/g;

/**
 * Key names whose values are secrets wherever they appear: a whole name or a part of one (split
 * at "_", "-", "." and blanks and between the words of camelCase), singular or plural, alone or
 * joined with the part beside it ("api" and "key").
 */
export const SENSITIVE_KEY_PARTS = [
  'password',
  'secret',
  'passwd',
  'token',
  'api_key',
  'apikey',
  'auth',
  'authorization',
  'credential',
  'cookie',
  'private_key',
] as const;

/** Query parameters whose values are secrets. */
const SECRET_QUERY_PARAMS = new Set(['token', 'key', 'secret', 'password']);

const SENSITIVE_NAMES = new Set<string>(SENSITIVE_KEY_PARTS.map((part) => part.replace(/_/g, '')));
const KEY_PART_SPLIT_RE = /[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/;

function isSensitiveName(part: string): boolean {
  return SENSITIVE_NAMES.has(part) || (part.endsWith('s') && SENSITIVE_NAMES.has(part.slice(0, -1)));
}

export function isSensitiveKey(key: string): boolean {
  const parts = key
    .split(KEY_PART_SPLIT_RE)
    .filter(Boolean)
    .map((part) => part.toLowerCase());
  for (let i = 0; i < parts.length; i++) {
    if (isSensitiveName(parts[i])) return true;
    if (i + 1 < parts.length && isSensitiveName(parts[i] + parts[i + 1])) return true;
  }
  return false;
}

const isTokenChar = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 45;

function allTokenChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isTokenChar(text.charCodeAt(i))) return false;
  return text.length > 0;
}

/** Whether JWT_RE matches somewhere in a run of token characters, in one pass over it. */
export function containsWebToken(run: string): boolean {
  if (!run.includes('eyJ')) return false;
  const parts = run.split('.');
  for (let i = 0; i + 2 < parts.length; i++) {
    const head = parts[i];
    let start = head.length;
    while (start > 0 && isTokenChar(head.charCodeAt(start - 1))) start--;
    const at = head.indexOf('eyJ', start);
    if (at < 0 || head.length - at - 3 < 8) continue;
    if (allTokenChars(parts[i + 1]) && parts[i + 2].length > 0 && isTokenChar(parts[i + 2].charCodeAt(0))) {
      return true;
    }
  }
  return false;
}

function hideRunsContaining(text: string, test: (run: string) => boolean, replacement: string): string {
  return text.replace(TOKEN_RUN_RE, (run) => (test(run) ? replacement : run));
}

/** PEM blocks, from their BEGIN line to the matching END line (or the end of the text). */
function hidePemBlocks(text: string): string {
  if (!text.includes('-----BEGIN ')) return text;
  let out = '';
  let last = 0;
  PEM_BLOCK_RE.lastIndex = 0;
  for (let m = PEM_BLOCK_RE.exec(text); m; m = PEM_BLOCK_RE.exec(text)) {
    const end = `-----END ${m[1]}-----`;
    const close = text.indexOf(end, PEM_BLOCK_RE.lastIndex);
    const stop = close < 0 ? text.length : close + end.length;
    out += text.slice(last, m.index) + REDACTED.key;
    last = stop;
    PEM_BLOCK_RE.lastIndex = stop;
  }
  PEM_BLOCK_RE.lastIndex = 0;
  return out + text.slice(last);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Whether base64 text decodes to something with a colon (user:password). */
function decodesToCredential(b64: string): boolean {
  const body = b64.replace(/=+$/, '');
  let bits = 0;
  let value = 0;
  for (let i = 0; i < body.length; i++) {
    value = (value << 6) | B64.indexOf(body[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      if (((value >> bits) & 0xff) === 0x3a) return true;
      value &= (1 << bits) - 1;
    }
  }
  return false;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function hideCards(text: string): string {
  return text.replace(CARD_RE, (run) => {
    const digits = run.replace(/[ -]/g, '');
    return digits.length >= 13 && digits.length <= 19 && luhn(digits) ? REDACTED.card : run;
  });
}

function hideSsns(text: string): string {
  return text.replace(SSN_RE, (run, area: string, _sep: string, group: string, serial: string) =>
    area === '000' || area === '666' || area[0] === '9' || group === '00' || serial === '0000'
      ? run
      : REDACTED.idNumber,
  );
}

/** The IBAN check: the first four characters moved to the end, letters as 10 to 35, mod 97 is 1. */
function ibanChecks(compact: string): boolean {
  if (compact.length < 15 || compact.length > 34) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (let i = 0; i < moved.length; i++) {
    const c = moved.charCodeAt(i);
    const value = c <= 57 ? c - 48 : c - 55;
    rest = (value > 9 ? rest * 100 + value : rest * 10 + value) % 97;
  }
  return rest === 1;
}

function hideIbans(text: string): string {
  return text.replace(IBAN_RE, (run) => (ibanChecks(run.replace(/ /g, '')) ? REDACTED.iban : run));
}

/** Domestic numbers written without separators: only the forms of mobiles and area codes. */
const COMPACT_DOMESTIC_PHONE = /^(?:01[016789]\d{7,8}|0[789]0\d{8}|02\d{7,8}|0[3-6][1-5]\d{7,8})$/;

function hidePhones(text: string): string {
  return text.replace(PHONE_RE, (run) => {
    const digits = run.replace(/\D/g, '');
    if (run.startsWith('+')) {
      const trunk = run.includes('(0)') ? 1 : 0;
      return digits.length - trunk >= 8 && digits.length - trunk <= 15 ? REDACTED.phone : run;
    }
    if (digits[0] !== '0') return REDACTED.phone;
    // an area code in brackets may stand apart from the rest
    const separators = new Set(run.replace(/^\(\d+\)[ .-]?/, '').replace(/\d/g, ''));
    if (separators.size === 0) return COMPACT_DOMESTIC_PHONE.test(digits) ? REDACTED.phone : run;
    // one kind of separator, as numbers are written; a date and a time are not
    return separators.size === 1 && digits.length >= 9 && digits.length <= 11 ? REDACTED.phone : run;
  });
}

function hideIdNumbers(text: string): string {
  return text.replace(RRN_RE, (run, _yy: string, mm: string, dd: string) => {
    const month = Number(mm);
    const day = Number(dd);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? REDACTED.idNumber : run;
  });
}

const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** A full or compressed IPv6 address (possibly ending in IPv4) with at least three groups. */
export function isIpv6(run: string): boolean {
  // the longest written form: eight groups, or six and an IPv4 address
  if (run.length > 45) return false;
  const halves = run.split('::');
  if (halves.length > 2) return false;
  const groups: string[] = [];
  for (const half of halves) if (half !== '') groups.push(...half.split(':'));
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    if (i === groups.length - 1 && group.includes('.')) {
      IPV4_RE.lastIndex = 0;
      const whole = IPV4_RE.exec(group);
      IPV4_RE.lastIndex = 0;
      if (!whole || whole[0] !== group) return false;
      count += 2;
    } else if (HEX_GROUP.test(group)) {
      count += 1;
    } else {
      return false;
    }
  }
  if (halves.length === 1 ? count !== 8 : count > 7) return false;
  return groups.length >= 3;
}

function hideIpv6(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(IPV6_RUN_RE, (run) => (isIpv6(run) ? REDACTED.ip : run));
}

/**
 * A dotted domain whose last label holds a letter (so "name@1.2.3" is a version), or one label
 * that starts with a letter (an intranet host such as "localhost"), not a stack frame's address
 * ("run@file:///").
 */
function hideEmails(text: string): string {
  if (!text.includes('@') && !text.includes('%40')) return text;
  return text.replace(EMAIL_RE, (run, domain: string, at: number) => {
    if (domain.includes('.')) {
      const labels = domain.split('.').filter(Boolean);
      return /\p{L}/u.test(labels[labels.length - 1] ?? '') ? REDACTED.email : run;
    }
    const after = at + run.length;
    const frame = text[after] === '/' || text[after] === '@' || text.startsWith(':/', after);
    return /^\p{L}/u.test(domain) && !frame ? REDACTED.email : run;
  });
}

const WRAPPED_MIN = 200;

/** Base64 wrapped into lines, hidden as one picture when the block is long enough. */
function hideWrappedBase64(text: string): string {
  if (!text.includes('\n') && !text.includes('\\n')) return text;
  return text.replace(WRAPPED_BASE64_RE, (block) => {
    let count = 0;
    for (let i = 0; i < block.length; i++) {
      const c = block.charCodeAt(i);
      if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 43 || c === 47)
        count++;
    }
    return count >= WRAPPED_MIN ? REDACTED.image : block;
  });
}

const BASE64_CHARS_RE = /[A-Za-z0-9+/=]*/y;
const BASE64_LINE_RE = /(?:\r?\n|\\r\\n|\\n)[ \t]*(?=[A-Za-z0-9+/])/y;
const SVG_CLOSE_RE = /<\/svg\s*>|%3C%2Fsvg%3E|%3C\/svg%3E/gi;
const LINE_END_RE = /[\r\n]/g;
const URL_TEXT_END_RE = /[\s"'<>`)\]]/g;

/** The next match of a pattern at or after a position; a search is repeated only once passed. */
function forwardSearch(text: string, re: RegExp): (from: number) => { start: number; end: number } | null {
  let found: { start: number; end: number } | null | undefined;
  return (from) => {
    if (found === null) return null;
    if (found === undefined || found.start < from) {
      re.lastIndex = from;
      const m = re.exec(text);
      found = m ? { start: m.index, end: re.lastIndex } : null;
    }
    return found;
  };
}

/**
 * Data URLs: a base64 content to its end, across line breaks; an image's text content (an SVG,
 * raw or percent-encoded, to the close of the picture or the end of its line; any other to the
 * end of the address). Other texts in data URLs stay. Every search only moves forward.
 */
function hideDataUrls(text: string): string {
  if (!/data:/i.test(text)) return text;
  const svgClose = forwardSearch(text, SVG_CLOSE_RE);
  const lineEnd = forwardSearch(text, LINE_END_RE);
  let out = '';
  let last = 0;
  DATA_URL_HEAD_RE.lastIndex = 0;
  for (let m = DATA_URL_HEAD_RE.exec(text); m; m = DATA_URL_HEAD_RE.exec(text)) {
    const head = DATA_URL_HEAD_RE.lastIndex;
    let end = head;
    if (/;base64(?:;|$)/i.test(m[3])) {
      for (;;) {
        BASE64_CHARS_RE.lastIndex = end;
        BASE64_CHARS_RE.test(text);
        end = BASE64_CHARS_RE.lastIndex;
        BASE64_LINE_RE.lastIndex = end;
        if (!BASE64_LINE_RE.test(text)) break;
        end = BASE64_LINE_RE.lastIndex;
      }
      if (end === head) continue;
    } else if (m[1].toLowerCase() === 'image') {
      if (/^svg/i.test(m[2]) && /^(?:<|%3c)/i.test(text.slice(head, head + 3))) {
        const close = svgClose(head);
        const stop = lineEnd(head);
        end = close ? close.end : stop ? stop.start : text.length;
      } else {
        URL_TEXT_END_RE.lastIndex = head;
        const stop = URL_TEXT_END_RE.exec(text);
        end = stop ? stop.index : text.length;
      }
    } else {
      continue;
    }
    out += text.slice(last, m.index) + REDACTED.image;
    last = end;
    DATA_URL_HEAD_RE.lastIndex = end;
  }
  DATA_URL_HEAD_RE.lastIndex = 0;
  return out + text.slice(last);
}

function hideNamedValues(text: string): string {
  return text.replace(NAMED_VALUE_RE, (whole, name: string, separator: string, value: string, at: number) => {
    const before = at > 0 ? text[at - 1] : '';
    const queryParam =
      (before === '?' || before === '&') && separator === '=' && SECRET_QUERY_PARAMS.has(name.toLowerCase());
    if (!queryParam && !isSensitiveKey(name)) return whole;
    // a credential scheme was already hidden behind its word
    if (/^(?:bearer|basic)$/i.test(value)) return whole;
    return `${name}${separator}${REDACTED.token}`;
  });
}

function hideAwsKeys(text: string): string {
  AWS_KEY_ID_RE.lastIndex = 0;
  if (!AWS_KEY_ID_RE.test(text)) return text;
  AWS_KEY_ID_RE.lastIndex = 0;
  return text.replace(AWS_KEY_ID_RE, REDACTED.token).replace(AWS_SECRET_RE, REDACTED.token);
}

/** UI_ATTR_VALUE_RE's replacement, found with one forward search for each closing `"]`. */
export function hideAttributeValues(text: string): string {
  const open = /\[([\w-]+)="/g;
  let out = '';
  let last = 0;
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const close = text.indexOf('"]', open.lastIndex);
    // no later attribute can close either
    if (close < 0) break;
    out += `${text.slice(last, m.index)}[${m[1]}]`;
    last = close + 2;
    open.lastIndex = last;
  }
  return out + text.slice(last);
}

const knownSecrets = new Set<string>();

/** A value of the app's own that no report may carry (the backend credential); hidden as a token. */
export function addScrubbedSecret(value: string): void {
  if (typeof value === 'string' && value.trim().length >= 4) knownSecrets.add(value.trim());
}

function hideKnownSecrets(text: string): string {
  let out = text;
  for (const secret of knownSecrets) out = out.split(secret).join(REDACTED.token);
  return out;
}

function redactContent(text: string): string {
  let out = hidePemBlocks(hideKnownSecrets(text));
  out = hideDataUrls(out);
  out = hideRunsContaining(out, (run) => LONG_BASE64_RE.test(run), REDACTED.image);
  out = hideWrappedBase64(out);
  out = hideRunsContaining(out, containsWebToken, REDACTED.token);
  out = out.replace(BEARER_RE, `Bearer ${REDACTED.token}`);
  out = out.replace(BASIC_AUTH_RE, (whole, credential: string) =>
    decodesToCredential(credential) ? `Basic ${REDACTED.token}` : whole,
  );
  out = out.replace(API_KEY_RE, REDACTED.token);
  out = hideAwsKeys(out);
  out = hideNamedValues(out);
  out = hideEmails(out);
  out = hideIdNumbers(out);
  out = hideSsns(out);
  out = hideIbans(out);
  out = hideCards(out);
  // a version such as 131.0.0.0 (a network's address at most) is no one's address
  out = out.replace(IPV4_RE, (address) => (address.endsWith('.0.0.0') ? address : REDACTED.ip));
  out = hideIpv6(out);
  out = out.replace(MAC_RE, REDACTED.mac);
  out = hidePhones(out);
  return out;
}

/** Replaces images, keys, tokens, e-mail addresses, numbers, addresses, paths and user names. */
export function redactText(text: string): string {
  let out = redactContent(text);
  out = out.replace(WIN_PATH_RE, REDACTED.path);
  out = out.replace(POSIX_USER_PATH_RE, `$1${REDACTED.user}`);
  return out;
}

/** A profile folder, after a drive, a share or the root: `\\Users\\<name>`. */
const WIN_USER_FOLDER_RE =
  /(?<![A-Za-z0-9_.$-])((?:[A-Za-z]:)?[\\/]+(?:Users|Documents and Settings)[\\/]+)[^\\/\r\n]+/gi;
/**
 * A network share's host and share name, also after the long-path prefix (`\\\\?\\UNC\\`), and
 * the folder after a share of profiles or home folders. A long path to a drive (`\\\\?\\C:\\`)
 * is a drive path.
 */
const UNC_SHARE_RE =
  /(?<!\\)(\\\\(?:[?.]\\UNC\\)?)(?![?.]\\)([^\\/\s]+)\\([^\\/\s]*)(?:(\\)([^\\/\r\n]+))?/gi;
const PROFILE_SHARE_RE = /profile|user|home/i;
const POSIX_USER_FOLDER_RE = /(\/home\/|\/Users\/)[^/\r\n]+/g;

/**
 * A stack frame's file: only the personal part goes (the user folder, a network share's host),
 * so the file name and its folders stay for the line number to point into.
 */
export function redactFramePath(text: string): string {
  let out = redactContent(text);
  out = out.replace(
    UNC_SHARE_RE,
    (_whole, prefix: string, _host: string, share: string, slash?: string, folder?: string) => {
      const shared = `${prefix}${REDACTED.path}`;
      if (slash === undefined || folder === undefined) return shared;
      return PROFILE_SHARE_RE.test(share)
        ? `${shared}${slash}${REDACTED.user}`
        : `${shared}${slash}${folder}`;
    },
  );
  out = out.replace(WIN_USER_FOLDER_RE, `$1${REDACTED.user}`);
  out = out.replace(POSIX_USER_FOLDER_RE, `$1${REDACTED.user}`);
  return out;
}

type Dict = Record<string, unknown>;

function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fields that hold a file's path: only the personal part of it goes. */
const PATH_FIELDS = new Set(['filename', 'abs_path', 'code_file', 'debug_file']);

/**
 * Every text inside a value redacted, key names included; the value of a key named like a
 * secret goes whole. A value met twice (a cycle) is dropped.
 */
/** The SDK's own ids; they pass as they are while they have an id's form. */
const ID_FIELDS = new Set([
  'event_id',
  'trace_id',
  'span_id',
  'parent_span_id',
  'debug_id',
  'code_id',
  'sid',
]);
const ID_FORM_RE = /^[0-9a-fA-F-]{1,64}$/;

function redactDeep(value: unknown, seen: WeakSet<object>, key = ''): unknown {
  if (typeof value === 'string') {
    if (ID_FIELDS.has(key) && ID_FORM_RE.test(value)) return value;
    return PATH_FIELDS.has(key) ? redactFramePath(value) : redactText(value);
  }
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, seen));
  const out: Dict = {};
  for (const [name, item] of Object.entries(value)) {
    const safeName = redactText(name);
    out[safeName] =
      isSensitiveKey(name) && item !== null && item !== undefined && typeof item !== 'boolean'
        ? REDACTED.token
        : redactDeep(item, seen, name);
  }
  return out;
}

function dropFrameVariables(stacktrace: unknown): void {
  if (!isRecord(stacktrace) || !Array.isArray(stacktrace.frames)) return;
  stacktrace.frames = stacktrace.frames.filter(isRecord).map((frame) => {
    const copy: Dict = { ...frame };
    delete copy.vars;
    return copy;
  });
}

function scrubBreadcrumb(crumb: Dict): Dict {
  const copy: Dict = { ...crumb };
  if (typeof copy.message === 'string') {
    let message = redactText(copy.message);
    if (typeof copy.category === 'string' && copy.category.startsWith('ui.')) {
      message = hideAttributeValues(message);
    }
    copy.message = message;
  }
  delete copy.data;
  return copy;
}

/** Fields that are kept as they are: numbers and names the client itself sets. */
const KEPT_FIELDS = new Set([
  'event_id',
  'timestamp',
  'start_timestamp',
  'level',
  'platform',
  'type',
  'release',
  'environment',
  'dist',
]);

/**
 * Scrubs a report in place before it leaves the process: fields the app never fills go whole,
 * every text that stays is redacted, wherever it is. Never drops the report.
 */
export function scrubSentryEvent<T>(event: T): T {
  if (!isRecord(event)) return event;
  const e: Dict = event;
  delete e.request;
  delete e.extra;
  delete e.user;
  delete e.server_name;

  const exception = e.exception;
  if (isRecord(exception) && Array.isArray(exception.values)) {
    for (const value of exception.values) if (isRecord(value)) dropFrameVariables(value.stacktrace);
  }
  const threads = e.threads;
  if (isRecord(threads) && Array.isArray(threads.values)) {
    for (const thread of threads.values) if (isRecord(thread)) dropFrameVariables(thread.stacktrace);
  }
  dropFrameVariables(e.stacktrace);

  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = e.breadcrumbs
      .filter((c): c is Dict => isRecord(c) && Object.keys(c).length > 0 && c.category !== 'console')
      .map(scrubBreadcrumb);
  }

  const seen = new WeakSet<object>([e]);
  for (const key of Object.keys(e)) {
    if (KEPT_FIELDS.has(key)) continue;
    const value = e[key];
    if (typeof value === 'string' || (typeof value === 'object' && value !== null)) {
      e[key] = redactDeep(value, seen, key);
    }
  }
  return event;
}

/** A text cut to `max` units, never between the two halves of a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Keeps the newest `max` entries of a list. */
function keepLast(list: unknown[], max: number): unknown[] {
  return list.length > max ? list.slice(list.length - max) : list;
}

class OverBound extends Error {}

/**
 * Bounds a report in place before it is scrubbed: every text and name cut to
 * SENTRY_MAX_VALUE_LENGTH, trail entries to SENTRY_MAX_BREADCRUMBS, each stack trace to its
 * innermost SENTRY_MAX_FRAMES, nesting to SENTRY_MAX_DEPTH. Stops as soon as what is kept
 * cannot fit SENTRY_MAX_EVENT_BYTES (each unit of text is a byte at least) and answers false;
 * so the work is bounded by the limit, not by the report.
 */
export function boundSentryEvent(event: unknown): boolean {
  if (!isRecord(event)) return true;
  let size = 0;
  const count = (n: number) => {
    size += n;
    if (size > SENTRY_MAX_EVENT_BYTES) throw new OverBound();
  };
  const seen = new WeakSet<object>();
  const bound = (value: unknown, depth: number, key: string): unknown => {
    if (typeof value === 'string') {
      const cut = cutText(value, SENTRY_MAX_VALUE_LENGTH);
      count(cut.length + 3);
      return cut;
    }
    if (typeof value !== 'object' || value === null) {
      count(8);
      return value;
    }
    if (depth >= SENTRY_MAX_DEPTH || seen.has(value)) return undefined;
    seen.add(value);
    if (Array.isArray(value)) {
      const kept = key === 'frames' ? keepLast(value, SENTRY_MAX_FRAMES) : value;
      count(2);
      const out: unknown[] = [];
      for (const item of kept) out.push(bound(item, depth + 1, ''));
      return out;
    }
    count(2);
    const out: Dict = {};
    for (const name of Object.keys(value)) {
      const item = (value as Dict)[name];
      if (item === undefined) continue;
      const safeName = cutText(name, SENTRY_MAX_VALUE_LENGTH);
      count(safeName.length + 4);
      out[safeName] = bound(item, depth + 1, name);
    }
    return out;
  };
  try {
    if (Array.isArray(event.breadcrumbs))
      event.breadcrumbs = keepLast(event.breadcrumbs, SENTRY_MAX_BREADCRUMBS);
    for (const key of Object.keys(event)) {
      const value = event[key];
      if (value === undefined) continue;
      count(key.length + 4);
      event[key] = bound(value, 1, key);
    }
  } catch (error) {
    if (error instanceof OverBound) return false;
    throw error;
  }
  return true;
}

/** Bytes of a text in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * What each client does with a report before it goes: bounded, scrubbed, then measured. Answers
 * the report, or null when it is too large to send even so (the caller drops it and warns).
 */
export function prepareSentryEvent<T>(event: T): T | null {
  if (!isRecord(event)) return event;
  // the warning about a dropped report carries nothing of the scope it was sent from
  if (event.message === OVERSIZED_REPORT_WARNING) {
    for (const key of Object.keys(event)) {
      if (!KEPT_FIELDS.has(key) && key !== 'message' && key !== 'sdk') delete event[key];
    }
  }
  if (!boundSentryEvent(event)) return null;
  scrubSentryEvent(event);
  let text: string | undefined;
  try {
    text = JSON.stringify(event);
  } catch {
    return null;
  }
  return text !== undefined && utf8Length(text) > SENTRY_MAX_EVENT_BYTES ? null : event;
}
