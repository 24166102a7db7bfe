import { describe, expect, it } from 'vitest';
import { redactText, scrubSentryEvent } from './sentry';

const b64 = (n: number) => 'A'.repeat(n);
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.s1g-n_atur3';

describe('redactText', () => {
  it.each([
    // paths
    ['a path with spaces is hidden whole', 'open C:\\Program Files\\Lexivo\\app.exe failed', 'open [path]'],
    ['single quotes do not end a path', "file 'C:\\Users\\kim\\a.txt' missing\nnext", "file '[path]\nnext"],
    ['a path ends before a double quote', 'x "d:/work/kim/a.txt" y', 'x "[path]" y'],
    ['network share', 'at \\\\fileserver\\team\\plan.docx', 'at [path]'],
    ['a file address keeps its scheme', 'file:///C:/Users/kim/app/index.js:10:5', 'file:///[path]'],
    ['a web address keeps its scheme', 'see https://example.org/a/b', 'see https://example.org/a/b'],
    [
      'macOS home keeps the folders after the name',
      '/Users/kim/Library/Logs/x.log',
      '/Users/[user]/Library/Logs/x.log',
    ],
    ['linux home', 'read /home/kim/notes', 'read /home/[user]/notes'],
    ['an e-mail inside a Windows path', 'C:\\Users\\kim@corp.com\\x', '[path]'],
    ['an e-mail as a home folder name', '/Users/kim@corp.com/x', '/Users/[user]/x'],
    // e-mail
    ['e-mail address', 'mail kim.lee+x@mail-host.co.kr now', 'mail [redacted:email] now'],
    // images
    [
      'a data URL becomes one replacement',
      'src=data:image/PNG;base64,iVBORw0KGgoAAAANSUhEUg== end',
      'src=[redacted:image] end',
    ],
    ['a base64 run of 199 stays', `x ${b64(199)} y`, `x ${b64(199)} y`],
    ['a base64 run of 200 goes, padding included', `x ${b64(200)}== y`, 'x [redacted:image] y'],
    // tokens
    ['web token', `token ${JWT} ok`, 'token [redacted:token] ok'],
    [
      'bearer credential, any case',
      'Authorization: bearer abc.def-ghi_1',
      'Authorization: Bearer [redacted:token]',
    ],
    [
      'bearer credential with + / =',
      'Authorization: Bearer Zm9v+YmFy/YmF6== next',
      'Authorization: Bearer [redacted:token] next',
    ],
    ['a web token with trailing + / is hidden whole', `${JWT}+x/y`, '[redacted:token]'],
    ['a long bearer credential is hidden whole', `Bearer a_${b64(250)}-z.q`, 'Bearer [redacted:image]'],
    ['a long web token is hidden whole', `eyJ${b64(300)}.x-y.z_w rest`, '[redacted:image] rest'],
    ['a long run in base64url is hidden whole', `k=ab-${b64(220)}_cd&x=1`, 'k=[redacted:image]&x=1'],
  ])('%s', (_name, input, output) => {
    expect(redactText(input)).toBe(output);
  });
});

describe('scrubSentryEvent', () => {
  it('returns an absent event unchanged', () => {
    expect(scrubSentryEvent(undefined)).toBeUndefined();
    expect(scrubSentryEvent(null)).toBeNull();
  });

  it('removes unfilled fields and redacts every remaining text', () => {
    const path = 'C:\\Users\\someone\\AppData\\Local\\lexivo\\main.js';
    const event = {
      message: 'failed for kim@example.com',
      request: { url: 'file:///x', headers: { a: 'b' } },
      extra: { body: 'source text' },
      user: { id: '1' },
      server_name: 'KIMS-LAPTOP',
      level: 'error',
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Bearer abc+/=',
            stacktrace: {
              frames: [
                {
                  filename: path,
                  abs_path: path,
                  function: 'run',
                  lineno: 10,
                  context_line: `const img = "data:image/png;base64,AAAA"`,
                  pre_context: ['// /Users/kim/app'],
                  vars: { secret: 'x' },
                },
              ],
            },
          },
        ],
      },
      threads: { values: [{ stacktrace: { frames: [{ filename: '/home/kim/a.js' }] } }] },
      breadcrumbs: [
        { category: 'console', message: 'logged source text' },
        {},
        'junk',
        {
          category: 'ui.click',
          message: 'div.row[title="C:\\Users\\kim\\a.txt"] > span[data-id="7"]',
          data: { x: 1 },
        },
        { category: 'navigation', message: 'span[title="kim@example.com"]', data: { from: '/a', to: '/b' } },
      ],
      contexts: { app: { path: '/Users/kim/App.app' }, os: { name: 'Windows', list: [`${JWT}`] } },
      tags: { dir: path, n: 3 },
    };

    expect(scrubSentryEvent(event)).toBe(event);
    expect(event).toEqual({
      message: 'failed for [redacted:email]',
      level: 'error',
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Bearer [redacted:token]',
            stacktrace: {
              frames: [
                {
                  filename: '[path]',
                  abs_path: '[path]',
                  function: 'run',
                  lineno: 10,
                  context_line: `const img = "[redacted:image]"`,
                  pre_context: ['// /Users/[user]/app'],
                },
              ],
            },
          },
        ],
      },
      threads: { values: [{ stacktrace: { frames: [{ filename: '/home/[user]/a.js' }] } }] },
      breadcrumbs: [
        { category: 'ui.click', message: 'div.row[title] > span[data-id]' },
        { category: 'navigation', message: 'span[title="[redacted:email]"]' },
      ],
      contexts: {
        app: { path: '/Users/[user]/App.app' },
        os: { name: 'Windows', list: ['[redacted:token]'] },
      },
      tags: { dir: '[path]', n: 3 },
    });
  });

  it('leaves an event without optional parts alone', () => {
    const event = { message: 42, exception: { values: [{ value: null }] }, breadcrumbs: 'x' };
    expect(scrubSentryEvent(event)).toEqual({
      message: 42,
      exception: { values: [{ value: null }] },
      breadcrumbs: 'x',
    });
  });
});
