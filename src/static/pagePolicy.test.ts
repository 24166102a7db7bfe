/*
 * Reads the real index.html once and checks that its policy tag equals the installed build's
 * policy, that withPagePolicy adds the development server only when asked, and that a page without
 * the tag makes it throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pageContentSecurityPolicy, withPagePolicy } from './pagePolicy';

const page = readFileSync(new URL('../renderer/index.html', import.meta.url), 'utf8');
/**
 * Matches only when content directly follows http-equiv and is double-quoted; otherwise the answer
 * is null.
 */
const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? null;
const DEV_SERVER = ['ws://localhost:5000', 'http://localhost:5000'];

describe('page content security policy', () => {
  it('as written in the page is the installed build policy, without the development server', () => {
    expect(policyOf(page)).toBe(pageContentSecurityPolicy(false));
    for (const address of DEV_SERVER) expect(policyOf(page)).not.toContain(address);
  });

  it.each([
    [false, []],
    [true, DEV_SERVER],
  ])('in a development build %s lets the page connect to %j besides itself', (development, extra) => {
    const policy = policyOf(withPagePolicy(page, development))!;
    // The capture stops at the semicolon, so later directives stay out; toEqual then compares
    // sources in order, 'self' first.
    const connect = /connect-src ([^;]*)/.exec(policy)![1].split(' ');
    expect(connect).toEqual(["'self'", ...extra]);
    expect(policy).toContain("default-src 'self'");
  });

  it('fails for a page without the tag', () => {
    expect(() => withPagePolicy('<html></html>', false)).toThrow(/no content security policy/);
  });
});
