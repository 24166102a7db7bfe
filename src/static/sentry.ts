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
} as const;

export const DATA_URL_RE = /data:[a-z]+\/[a-z0-9.+-]+;base64,[a-z0-9+/=]+/gi;
/**
 * A run of token characters (base64, base64url, web-token and bearer-credential characters).
 * The long-run and web-token rules hide the whole run they are found in, so no piece of the
 * token is left beside the replacement.
 */
export const TOKEN_RUN_RE = /[A-Za-z0-9+/_.~-]+={0,2}/g;
export const LONG_BASE64_RE = /[A-Za-z0-9+/]{200,}/;
export const JWT_RE = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/;
/** The credential runs over every character a bearer credential may hold, "=" padding included. */
export const BEARER_RE = /bearer\s+[A-Za-z0-9._~+/-]+=*/gi;
export const EMAIL_RE = /[\w.+-]+@[\w-]+\.[\w.-]+/g;
export const WIN_PATH_RE = /(?:(?<![A-Za-z0-9])[A-Za-z]:[\\/]|\\\\[^\\\s"'<>|]+\\)[^"<>|*?\r\n]*/g;
export const POSIX_USER_PATH_RE = /(\/home\/|\/Users\/)[^/\s]+/g;
/** An attribute with its value in a click trail's element selector. */
export const UI_ATTR_VALUE_RE = /\[([\w-]+)="[\s\S]*?"\]/g;

function hideRunsContaining(text: string, inner: RegExp, replacement: string): string {
  return text.replace(TOKEN_RUN_RE, (run) => (inner.test(run) ? replacement : run));
}

/** Replaces images, tokens, e-mail addresses, paths and user names in a text, in that order. */
export function redactText(text: string): string {
  let out = text.replace(DATA_URL_RE, REDACTED.image);
  out = hideRunsContaining(out, LONG_BASE64_RE, REDACTED.image);
  out = hideRunsContaining(out, JWT_RE, REDACTED.token);
  out = out.replace(BEARER_RE, `Bearer ${REDACTED.token}`);
  out = out.replace(EMAIL_RE, REDACTED.email);
  out = out.replace(WIN_PATH_RE, REDACTED.path);
  out = out.replace(POSIX_USER_PATH_RE, `$1${REDACTED.user}`);
  return out;
}

type Dict = Record<string, unknown>;

function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every text inside a value redacted; a value met twice (a cycle) is dropped. */
function redactDeep(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, seen));
  const out: Dict = {};
  for (const [key, item] of Object.entries(value)) out[key] = redactDeep(item, seen);
  return out;
}

function scrubFrames(stacktrace: unknown): void {
  if (!isRecord(stacktrace) || !Array.isArray(stacktrace.frames)) return;
  stacktrace.frames = stacktrace.frames.filter(isRecord).map((frame) => {
    const copy: Dict = { ...frame };
    delete copy.vars;
    return redactDeep(copy, new WeakSet()) as Dict;
  });
}

function scrubBreadcrumb(crumb: Dict): Dict {
  const copy: Dict = { ...crumb };
  if (typeof copy.message === 'string') {
    let message = redactText(copy.message);
    if (typeof copy.category === 'string' && copy.category.startsWith('ui.')) {
      message = message.replace(UI_ATTR_VALUE_RE, '[$1]');
    }
    copy.message = message;
  }
  delete copy.data;
  return copy;
}

/**
 * Scrubs a report in place before it leaves the process: fields the app never fills go whole,
 * the texts that stay are redacted. Never drops the report.
 */
export function scrubSentryEvent<T>(event: T): T {
  if (!isRecord(event)) return event;
  const e: Dict = event;
  delete e.request;
  delete e.extra;
  delete e.user;
  delete e.server_name;

  if (typeof e.message === 'string') e.message = redactText(e.message);

  const exception = e.exception;
  if (isRecord(exception) && Array.isArray(exception.values)) {
    for (const value of exception.values) {
      if (!isRecord(value)) continue;
      if (typeof value.value === 'string') value.value = redactText(value.value);
      scrubFrames(value.stacktrace);
    }
  }
  const threads = e.threads;
  if (isRecord(threads) && Array.isArray(threads.values)) {
    for (const thread of threads.values) if (isRecord(thread)) scrubFrames(thread.stacktrace);
  }
  scrubFrames(e.stacktrace);

  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = e.breadcrumbs
      .filter((c): c is Dict => isRecord(c) && Object.keys(c).length > 0 && c.category !== 'console')
      .map(scrubBreadcrumb);
  }

  if (isRecord(e.contexts)) e.contexts = redactDeep(e.contexts, new WeakSet());
  if (isRecord(e.tags)) e.tags = redactDeep(e.tags, new WeakSet());
  return event;
}
