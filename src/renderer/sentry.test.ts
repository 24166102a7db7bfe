/*
 * Tests the page's crash reporting in two layers. The transport is called directly with hand-made
 * envelopes, then the real Sentry client is started with a mock sender and its output is parsed
 * back from the envelope text. The client and its started flag belong to the module, so the tests
 * of the second group depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import * as Sentry from '@sentry/browser';
import { parseEnvelope } from '@sentry/core';
import type { Envelope } from '@sentry/core';
import { OVERSIZED_REPORT_WARNING, SENTRY_MAX_VALUE_LENGTH } from '../static/sentry';
import { createPageTransport, initSentryRenderer } from './sentry';

describe('page transport', () => {
  it('hands over only the error events, as one envelope text', async () => {
    const send = vi.fn();
    const transport = createPageTransport(send);
    // Three kinds of item share the envelope, so the filter has something to drop on both sides of
    // the event.
    const envelope = [
      { event_id: 'e1' },
      [
        [{ type: 'session' }, { sid: 's' }],
        [{ type: 'event' }, { event_id: 'e1', message: 'x' }],
        [{ type: 'attachment', length: 3 }, new Uint8Array([1, 2, 3])],
      ],
    ] as unknown as Envelope;
    await expect(transport.send(envelope)).resolves.toEqual({});
    // An envelope left with no event is not sent at all, which is why the count below stays at 1.
    await transport.send([{}, [[{ type: 'session' }, { sid: 's' }]]] as unknown as Envelope);

    expect(send).toHaveBeenCalledTimes(1);
    const [headers, items] = parseEnvelope(send.mock.calls[0][0]);
    expect(headers).toEqual({ event_id: 'e1' });
    expect(items).toEqual([[{ type: 'event' }, { event_id: 'e1', message: 'x' }]]);
  });

  it('survives a sender that throws', async () => {
    const transport = createPageTransport(() => {
      throw new Error('bridge gone');
    });
    // The transport swallows the throw and still resolves, so a lost bridge does not surface as an
    // error in the client.
    await expect(transport.send([{}, [[{ type: 'event' }, {}]]] as unknown as Envelope)).resolves.toEqual({});
  });
});

describe('initSentryRenderer', () => {
  // Must run before any test that starts the client: once started, `getClient` would answer one
  // here.
  it('starts no client in a development build or without a sender', () => {
    initSentryRenderer(vi.fn(), false);
    initSentryRenderer(undefined, true);
    expect(Sentry.getClient()).toBeUndefined();
  });

  // one client per page: the tests below share it and its sender
  const send = vi.fn();

  it('sends scrubbed error reports through the sender only', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    initSentryRenderer(send, true);
    expect(Sentry.getClient()).toBeDefined();

    Sentry.addBreadcrumb({ category: 'console', message: 'source text' });
    Sentry.addBreadcrumb({
      category: 'ui.click',
      message: 'li[title="C:\\Users\\kim\\a.pdf"]',
      data: { x: 1 },
    });
    Sentry.captureException(new Error('failed for kim@example.com with data:image/png;base64,iVBORw0KGgo='));
    // Capturing only queues the report; the sender is called by the time the flush resolves.
    await Sentry.flush(2000);

    expect(fetchSpy).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
    const text: string = send.mock.calls[0][0];
    expect(text).not.toMatch(/kim|iVBORw0KGgo|source text/);
    const [, items] = parseEnvelope(text);
    expect(items.map(([header]) => header.type)).toEqual(['event']);
    const event = items[0][1] as any;
    expect(event.exception.values[0].value).toBe('failed for [redacted:email] with [redacted:image]');
    // The console breadcrumb is gone as a whole, while the click keeps its tag and attribute name
    // without the attribute's value, which held a user's path.
    expect(event.breadcrumbs).toEqual([
      expect.objectContaining({ category: 'ui.click', message: 'li[title]' }),
    ]);
    expect(event.request).toBeUndefined();
    fetchSpy.mockRestore();
  });

  it('cuts long texts and drops a report still too large, with a warning in its place', async () => {
    // The mock is shared with the test before, so its calls are cleared to count only this test's
    // reports.
    send.mockClear();
    const options = Sentry.getClient()!.getOptions();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    // 500,000 characters in one value: cutting that value is enough, so the report still goes out.
    Sentry.captureException(new Error('word '.repeat(100_000)));
    Sentry.withScope((scope) => {
      // 100 contexts of 10,000 characters each: the size is spread over many values, so the report
      // as a whole stays too large.
      for (let i = 0; i < 100; i++) scope.setContext(`part${i}`, { text: 'word '.repeat(2000) });
      Sentry.captureMessage('many parts');
    });
    await Sentry.flush(2000);

    expect(warn).toHaveBeenCalledWith(OVERSIZED_REPORT_WARNING);
    warn.mockRestore();
    const events = send.mock.calls.map(([text]) => parseEnvelope(text)[1][0][1] as any);
    // The dropped message is absent; the warning sent from `beforeSend` stands in its place as a
    // report of its own.
    expect(events.map((e) => e.message ?? e.exception.values[0].type)).toEqual([
      'Error',
      OVERSIZED_REPORT_WARNING,
    ]);
    expect(events[0].exception.values[0].value).toHaveLength(options.maxValueLength!);
    expect(options.maxValueLength).toBe(SENTRY_MAX_VALUE_LENGTH);
  });
});
