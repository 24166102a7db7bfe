// A page's crash-report client. It has no service of its own: its transport hands each report
// to the main process's client through the bridge's one-way sender.
import * as Sentry from '@sentry/browser';
import { serializeEnvelope } from '@sentry/core';
import type { Envelope, Transport } from '@sentry/core';
import {
  OVERSIZED_REPORT_WARNING,
  SENTRY_DATA_COLLECTION,
  SENTRY_MAX_BREADCRUMBS,
  SENTRY_MAX_VALUE_LENGTH,
  SENTRY_TRACES_SAMPLE_RATE,
  prepareSentryEvent,
} from '../static/sentry';

/** One serialized envelope of error events. */
export type CrashReportSender = (envelope: string) => void;

// The client sends nothing without an address; this one is never contacted, the transport
// below is the only way out.
const PAGE_DSN = 'https://page@reports.invalid/1';

let started = false;

/** A transport that passes the error events of each envelope to `send` and drops the rest. */
export function createPageTransport(send: CrashReportSender): Transport {
  return {
    send(envelope: Envelope) {
      const events = envelope[1].filter((item) => item[0].type === 'event');
      if (events.length > 0) {
        try {
          const text = serializeEnvelope([envelope[0], events] as Envelope);
          if (typeof text === 'string') send(text);
        } catch {}
      }
      return Promise.resolve({});
    },
    flush: () => Promise.resolve(true),
  };
}

/**
 * Starts the page's client once. Does nothing in a development build or when the bridge offers
 * no sender.
 */
export function initSentryRenderer(send: CrashReportSender | undefined, isPackaged: boolean): void {
  if (started || !isPackaged || typeof send !== 'function') return;
  started = true;
  Sentry.init({
    dsn: PAGE_DSN,
    transport: () => createPageTransport(send),
    tracesSampleRate: SENTRY_TRACES_SAMPLE_RATE,
    maxBreadcrumbs: SENTRY_MAX_BREADCRUMBS,
    maxValueLength: SENTRY_MAX_VALUE_LENGTH,
    dataCollection: SENTRY_DATA_COLLECTION,
    sendClientReports: false,
    beforeSend: (event) => {
      const prepared = prepareSentryEvent(event);
      if (prepared === null) reportPageWarning(OVERSIZED_REPORT_WARNING);
      return prepared;
    },
  });
}

/** Sends a fixed warning text through the page's client, when it runs. */
export function reportPageWarning(text: string): void {
  console.warn(text);
  if (!started) return;
  try {
    Sentry.captureMessage(text, 'warning');
  } catch {}
}
