// The main process's crash-report client: start-up, the report calls, and the hand-over of the
// pages' reports, which reach the service only through this client.
// The SDK (some 30 MB and a third of a second at start) is loaded only when a service address is set.
import type * as SentryNode from '@sentry/node';
import { platform } from '../platform';
import type { BridgeEvent, Page } from '../platform';
import { listenNotice } from './bridgeHandlers';
import {
  OVERSIZED_REPORT_WARNING,
  SENTRY_DATA_COLLECTION,
  SENTRY_FORCE_ENV,
  SENTRY_FORCE_VALUE,
  SENTRY_MAX_BREADCRUMBS,
  SENTRY_MAX_VALUE_LENGTH,
  SENTRY_TRACES_SAMPLE_RATE,
  prepareSentryEvent,
  readSentryDsn,
} from '../static/sentry';

/** Longest wait, in ms, for pending reports before the app goes on. */
export const FATAL_FLUSH_TIMEOUT_MS = 2000;

export const SMOKE_TEST_MESSAGE = 'sentry smoke test (main)';

/** Ends of a page's or another child process that are reported; a clean exit or a kill is not. */
const ABNORMAL_PROCESS_ENDS = new Set([
  'abnormal-exit',
  'crashed',
  'oom',
  'launch-failed',
  'integrity-failure',
]);

interface Reporting {
  sdk: typeof SentryNode;
  client: SentryNode.NodeClient;
  parseEnvelope: typeof import('@sentry/core').parseEnvelope;
  release: string;
  environment: string;
}

let reporting: Reporting | null = null;
let pageReportsRegistered = false;

/** True once the main process's client runs. */
export function isReportingEnabled(): boolean {
  return reporting !== null;
}

/**
 * Starts the client, or leaves reporting off for the whole run: no service address, or a
 * development build without the force switch. Call right after the environment file is loaded.
 * Answers null when reporting stays off (nothing is loaded), else a wait for the SDK's start.
 */
export function initSentryMain(): Promise<void> | null {
  if (reporting) return null;
  const dsn = readSentryDsn(process.env);
  if (!dsn) return null;
  const forced = process.env[SENTRY_FORCE_ENV] === SENTRY_FORCE_VALUE;
  const app = platform().app;
  if (!app.isPackaged && !forced) return null;
  return startClient(dsn, forced);
}

async function startClient(dsn: string, forced: boolean): Promise<void> {
  const app = platform().app;
  const [Sentry, { makeDsn, parseEnvelope }] = await Promise.all([
    import('@sentry/node'),
    import('@sentry/core'),
  ]);
  if (reporting || !makeDsn(dsn)) return;
  const release = `lexivo@${app.getVersion()}`;
  const environment = app.isPackaged ? 'production' : 'development';
  const client = Sentry.init({
    dsn,
    release,
    environment,
    tracesSampleRate: SENTRY_TRACES_SAMPLE_RATE,
    maxBreadcrumbs: SENTRY_MAX_BREADCRUMBS,
    maxValueLength: SENTRY_MAX_VALUE_LENGTH,
    dataCollection: SENTRY_DATA_COLLECTION,
    includeServerName: false,
    includeLocalVariables: false,
    shutdownTimeout: FATAL_FLUSH_TIMEOUT_MS,
    beforeSend: (event) => prepareSentryEvent(event) ?? dropOversized(),
  });
  if (!client) return;
  reporting = { sdk: Sentry, client, parseEnvelope, release, environment };
  // the graphics process and the shell's other helpers; pages are watched one by one
  app.on('child-process-gone', (details) => reportProcessGone(`${details.type} process`, details));

  if (forced) {
    void app.whenReady().then(() => {
      Sentry.captureMessage(SMOKE_TEST_MESSAGE, 'info');
    });
  }
}

/** A report too large to send even once bounded: dropped, with a warning in its place. */
function dropOversized(): null {
  console.warn(OVERSIZED_REPORT_WARNING);
  reportWarning(OVERSIZED_REPORT_WARNING);
  return null;
}

/** Sends a fixed text as a warning; never pass screen content, source text or paths. */
export function reportWarning(message: string): void {
  reporting?.sdk.captureMessage(message, 'warning');
}

/** Sends the error, then waits for delivery as `flushReports` does. */
export function reportFatal(error: unknown): Promise<boolean> {
  if (!reporting) return Promise.resolve(true);
  reporting.sdk.captureException(error, { level: 'fatal' });
  return flushReports();
}

/**
 * Waits until every pending report has gone out, at most FATAL_FLUSH_TIMEOUT_MS. Never rejects;
 * true when everything went out (and at once while reporting is off).
 */
export function flushReports(): Promise<boolean> {
  if (!reporting) return Promise.resolve(true);
  const { client } = reporting;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), FATAL_FLUSH_TIMEOUT_MS);
    const settle = (done: boolean) => {
      clearTimeout(timer);
      resolve(done);
    };
    try {
      Promise.resolve(client.flush(FATAL_FLUSH_TIMEOUT_MS)).then(settle, () => settle(false));
    } catch {
      settle(false);
    }
  });
}

/**
 * Reports the abnormal end of a page's process as an ordinary, scrubbed event (no crash dump).
 * Call once for each window's page.
 */
export function watchPageProcess(page: Page): void {
  page.on('render-process-gone', (details) =>
    reportProcessGone('Page process', { type: 'renderer', ...details }),
  );
}

/** One scrubbed event for an abnormal end; the texts are the shell's fixed names. */
function reportProcessGone(what: string, details: { type: string; reason: string; exitCode: number }): void {
  if (!reporting || !ABNORMAL_PROCESS_ENDS.has(details.reason)) return;
  reporting.sdk.captureMessage(`${what} gone: ${details.reason}`, {
    level: 'error',
    contexts: { child_process: { type: details.type, reason: details.reason, exit_code: details.exitCode } },
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends the error events of a page's envelope through this client, scrubbed here as well. */
function forwardPageReport(payload: unknown): void {
  if (!reporting || typeof payload !== 'string') return;
  let items: unknown;
  try {
    items = reporting.parseEnvelope(payload)[1];
  } catch {
    return;
  }
  if (!Array.isArray(items)) return;
  for (const item of items) {
    if (!Array.isArray(item) || !isRecord(item[0]) || item[0].type !== 'event') continue;
    const event = item[1];
    if (!isRecord(event) || event.type !== undefined) continue;
    // bounded before anything else reads it: a page may send up to the bridge's bound
    if (prepareSentryEvent(event) === null) {
      dropOversized();
      continue;
    }
    event.release = reporting.release;
    event.environment = reporting.environment;
    reporting.client.sendEvent(event);
  }
}

/**
 * Listens for the pages' reports. `isAppPage` decides whether the sender is one of the app's
 * own pages; reports from anything else are dropped. While reporting is off they are dropped too.
 */
export function registerPageCrashReports(isAppPage: (event: BridgeEvent) => boolean): void {
  if (pageReportsRegistered) return;
  pageReportsRegistered = true;
  listenNotice('sendCrashReport', isAppPage, (_event, envelope) => forwardPageReport(envelope));
}
