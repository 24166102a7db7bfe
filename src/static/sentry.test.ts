import { describe, expect, it } from 'vitest';
import {
  SENTRY_MAX_BREADCRUMBS,
  SENTRY_MAX_DEPTH,
  SENTRY_MAX_EVENT_BYTES,
  SENTRY_MAX_FRAMES,
  SENTRY_MAX_VALUE_LENGTH,
  OVERSIZED_REPORT_WARNING,
  boundSentryEvent,
  prepareSentryEvent,
  redactFramePath,
  redactText,
  scrubSentryEvent,
} from './sentry';
import { HOSTILE_SCRUB_UNITS } from '../../test/support/hostileScrubText';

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
                  filename: 'C:\\Users\\[user]\\AppData\\Local\\lexivo\\main.js',
                  abs_path: 'C:\\Users\\[user]\\AppData\\Local\\lexivo\\main.js',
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

describe('redactFramePath', () => {
  it.each([
    [
      'C:\\Users\\kim\\AppData\\Local\\Lexivo\\app\\main.js',
      'C:\\Users\\[user]\\AppData\\Local\\Lexivo\\app\\main.js',
    ],
    ['c:/users/Kim Min/Lexivo/main.js', 'c:/users/[user]/Lexivo/main.js'],
    ['C:\\Users\\김민수\\Lexivo\\main.js', 'C:\\Users\\[user]\\Lexivo\\main.js'],
    ['C:\\Users\\山田 太郎\\Lexivo\\main.js', 'C:\\Users\\[user]\\Lexivo\\main.js'],
    ['D:\\Documents and Settings\\lee\\x.js', 'D:\\Documents and Settings\\[user]\\x.js'],
    [
      'file:///C:/Users/%EA%B9%80%EB%AF%BC/AppData/Local/Programs/Lexivo/resources/app/dist/renderer/assets/index.js',
      'file:///C:/Users/[user]/AppData/Local/Programs/Lexivo/resources/app/dist/renderer/assets/index.js',
    ],
    [
      'C:\\Program Files\\Lexivo\\resources\\app\\dist\\main\\index.js',
      'C:\\Program Files\\Lexivo\\resources\\app\\dist\\main\\index.js',
    ],
    ['\\\\kims-pc\\share\\Lexivo\\main.js', '\\\\[path]\\Lexivo\\main.js'],
    [
      '\\\\?\\C:\\Users\\kim\\AppData\\Local\\Lexivo\\main.js',
      '\\\\?\\C:\\Users\\[user]\\AppData\\Local\\Lexivo\\main.js',
    ],
    ['\\\\?\\UNC\\fs01\\apps\\Lexivo\\main.js', '\\\\?\\UNC\\[path]\\Lexivo\\main.js'],
    ['\\\\fs01\\profiles$\\kim\\Lexivo\\main.js', '\\\\[path]\\[user]\\Lexivo\\main.js'],
    ['\\\\fs01\\Users\\김민수\\Lexivo\\main.js', '\\\\[path]\\[user]\\Lexivo\\main.js'],
    ['\\\\fs01\\c$\\Users\\kim\\Lexivo\\main.js', '\\\\[path]\\Users\\[user]\\Lexivo\\main.js'],
    ['\\Users\\kim\\Lexivo\\main.js', '\\Users\\[user]\\Lexivo\\main.js'],
    [
      '/Users/Kim Min/Applications/Lexivo.app/Contents/Resources/app/main.js',
      '/Users/[user]/Applications/Lexivo.app/Contents/Resources/app/main.js',
    ],
    ['/Users/たなか/Lexivo/main.js', '/Users/[user]/Lexivo/main.js'],
    ['file:///Users/%E3%81%9F%E3%81%AA%E3%81%8B/Lexivo/main.js', 'file:///Users/[user]/Lexivo/main.js'],
    [
      '/Applications/Lexivo.app/Contents/Resources/app/dist/main/index.js',
      '/Applications/Lexivo.app/Contents/Resources/app/dist/main/index.js',
    ],
    ['/home/이 영희/.local/lexivo/main.js', '/home/[user]/.local/lexivo/main.js'],
    ['/home/jane.doe@example.com/lexivo/main.js', '/home/[user]/lexivo/main.js'],
    ['node:internal/process/task_queues', 'node:internal/process/task_queues'],
    ['app:///dist/main/index.js', 'app:///dist/main/index.js'],
  ])('%s', (input, output) => {
    expect(redactFramePath(input)).toBe(output);
  });

  it('keeps the file and line of every frame of a report', () => {
    const event = {
      exception: {
        values: [
          {
            stacktrace: {
              frames: [
                { filename: 'C:\\Users\\김민수\\Lexivo\\main.js', lineno: 12, colno: 3, in_app: true },
                {
                  filename: '/Users/山田 太郎/Lexivo/page.js',
                  abs_path: '/Users/山田 太郎/Lexivo/page.js',
                  lineno: 7,
                },
              ],
            },
          },
        ],
      },
      debug_meta: { images: [{ code_file: '/home/kim/lexivo/main.js', debug_id: 'abc' }] },
    };
    scrubSentryEvent(event);
    expect(event.exception.values[0].stacktrace.frames).toEqual([
      { filename: 'C:\\Users\\[user]\\Lexivo\\main.js', lineno: 12, colno: 3, in_app: true },
      { filename: '/Users/[user]/Lexivo/page.js', abs_path: '/Users/[user]/Lexivo/page.js', lineno: 7 },
    ]);
    expect(event.debug_meta.images[0].code_file).toBe('/home/[user]/lexivo/main.js');
  });
});

const b64text = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const alnum = (n: number) => 'aB3dE5gH7jK9mN1pQ2rS4tU6vW8xY0zC'.repeat(4).slice(0, n);

/** Text with personal data, and the pieces of it that must not survive. */
const PERSONAL: Array<[string, string, string[]]> = [
  ['e-mail', 'mail jane.doe@example.com now', ['jane.doe@example.com']],
  ['e-mail with a plus and a sub-domain', 'to jane+tag@sub.example.co.kr', ['jane+tag', 'example.co.kr']],
  ['Korean e-mail', '연락처 김민수@예시.한국 입니다', ['김민수@']],
  ['Japanese e-mail', 'お問い合わせ：山田@会社.co.jp', ['山田@']],
  ['non-ASCII local part', 'from josé.garcía@correo.es', ['garcía']],
  ['non-ASCII domain', 'to taro@例え.jp', ['taro@']],
  ['web token', `token ${JWT} ok`, ['s1g-n_atur3', 'eyJzdWIiOiIxMjMifQ']],
  ['web token in an address', `https://x.example/cb#id_token=${JWT}`, ['eyJzdWIiOiIxMjMifQ']],
  ['bearer credential', 'Authorization: Bearer abc.def-ghi_123', ['abc.def-ghi_123']],
  ['basic credential', `Authorization: Basic ${b64text('jane:hunter2')}`, [b64text('jane:hunter2')]],
  ['OpenAI key', `key sk-proj-${alnum(24)}`, [alnum(24)]],
  ['Anthropic key', `sk-ant-api03-${alnum(30)}_x`, [alnum(30)]],
  [
    'AWS key and secret',
    'AKIAIOSFODNN7EXAMPLE wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    ['IOSFODNN7EXAMPLE', 'wJalrXUtnFEMI'],
  ],
  ['Google key', `maps AIza${alnum(35)}`, [alnum(35)]],
  ['GitHub token', `ghp_${alnum(36)}`, [alnum(36)]],
  ['GitHub fine-grained token', `github_pat_${alnum(30)}`, [alnum(30)]],
  ['Slack bot token', 'xoxb-1234567890-abcdefghijkl', ['1234567890-abcdefghijkl']],
  ['Slack user token', 'xoxp-99887766-aabbccddee', ['99887766-aabbccddee']],
  ['token query parameter', 'GET https://api.example.com/v1?token=s3cr3tValue&x=1', ['s3cr3tValue']],
  ['key query parameter', 'GET /maps?q=x&key=AbcKey123', ['AbcKey123']],
  ['secret query parameter', 'https://x.example/cb?a=1&secret=shh42', ['shh42']],
  ['password query parameter', 'https://x.example/login?password=hunter2', ['hunter2']],
  ['a query after an address field', 'url=https://x.example/?token=abc777', ['abc777']],
  ['password field', 'password: hunter2', ['hunter2']],
  ['passwd field', 'passwd=letmein', ['letmein']],
  ['API key in JSON text', '{"api_key":"k-12345"}', ['k-12345']],
  ['API key header', 'X-Api-Key: key-abc-123', ['key-abc-123']],
  ['secret setting', 'AWS_SECRET_ACCESS_KEY=abcdEFGH1234', ['abcdEFGH1234']],
  ['client secret', 'client_secret=xyz987', ['xyz987']],
  ['access token', 'access_token=ya29.A0ARrdaM', ['ya29.A0ARrdaM']],
  ['refresh token', 'refresh-token: rt_998877', ['rt_998877']],
  ['auth field', 'auth=Zm9vYmFy', ['Zm9vYmFy']],
  ['credentials field', 'credentials: user1:pw2', ['pw2']],
  ['cookie field', "cookie='sid-abc123'", ['sid-abc123']],
  ['private key field', 'private_key: MIIBOgIBAAJB', ['MIIBOgIBAAJB']],
  [
    'PEM block',
    '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\nBKcwggSjAgEAAoIBAQC7\n-----END PRIVATE KEY-----',
    ['MIIEvQIBADANBgkq', 'BKcwggSjAgEAAoIBAQC7'],
  ],
  ['credentials in an address', 'https://jane:hunter2@example.com/', ['hunter2']],
  ['IPv4 address', 'from 192.168.10.42 port 22', ['192.168.10.42']],
  ['IPv4 address with a port', 'http://10.1.2.3:8080/x', ['10.1.2.3']],
  ['IPv6 address', 'peer 2001:0db8:85a3:0000:0000:8a2e:0370:7334', ['2001:0db8:85a3']],
  ['compressed IPv6 address', 'peer fe80::1c2b:3d4e:5f60:7a8b', ['1c2b:3d4e']],
  ['IPv6 address with IPv4', 'peer ::ffff:192.0.2.128', ['192.0.2.128']],
  ['Visa card', 'card 4111 1111 1111 1111', ['4111 1111 1111 1111']],
  ['Mastercard', 'card 5555-5555-5555-4444', ['5555-5555-5555-4444']],
  ['Amex card', 'card 378282246310005', ['378282246310005']],
  ['Discover card', '6011111111111117', ['6011111111111117']],
  ['JCB card', 'JCB 3530111333300000', ['3530111333300000']],
  ['resident registration number', '주민번호 850615-2345678', ['850615-2345678']],
  ['resident registration number without a hyphen', '9001012234567', ['9001012234567']],
  ['Windows home folder', 'open C:\\Users\\jane\\plan.txt', ['jane']],
  ['Korean Windows user', 'C:\\Users\\김민수\\문서\\a.txt', ['김민수']],
  ['macOS home folder', '/Users/jane/Documents/plan.docx', ['jane']],
  ['Japanese macOS user', '/Users/たなか/書類', ['たなか']],
  ['Linux home folder', 'read /home/jane/notes', ['jane']],
  ['network share', 'at \\\\janes-pc\\share\\x.docx', ['janes-pc']],
  ['image', 'src=data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==', ['iVBORw0KGgo']],
  ['long base64', `blob ${b64(250)}`, [b64(250)]],
];

const wrapped = (line: number, lines: number) =>
  Array.from({ length: lines }, (_, i) => alnum(line).slice(i % 7) + alnum(line).slice(0, i % 7)).join('\n');

/** More personal data: numbers, device addresses, intranet mail, root paths and pictures. */
const MORE_PERSONAL: Array<[string, string, string[]]> = [
  ['Korean mobile', '연락처 010-1234-5678 입니다', ['1234-5678']],
  ['Korean mobile without separators', 'tel 01098765432 ok', ['98765432']],
  ['Korean mobile with +82', 'call +82 10-2345-6789', ['2345-6789']],
  ['Korean mobile with +82 and no blanks', 'call +821023456789', ['23456789']],
  ['Seoul landline', '02-312-4567 (office)', ['312-4567']],
  ['Korean landline with an area code', '(031) 765-4321', ['765-4321']],
  ['Japanese mobile', '電話 090-1234-5678', ['1234-5678']],
  ['Japanese landline', '03-6789-0123', ['6789-0123']],
  ['Japanese number with +81', 'tel:+81-3-6789-0123', ['6789-0123']],
  ['North American number', 'call (415) 555-2671 today', ['555-2671']],
  ['North American number with dots', '415.555.2671', ['555.2671']],
  ['North American number with its country code', 'call 1-800-555-0199', ['555-0199']],
  ['international number', 'ring +44 20 7946 0958', ['7946 0958']],
  ['international number with a trunk zero', '+44 (0)20 7946 0958', ['7946 0958']],
  ['E.164 number', 'sms to +14155552671', ['4155552671']],
  ['social security number', 'SSN 536-22-8145 on file', ['536-22-8145']],
  ['IBAN in groups', 'IBAN DE89 3704 0044 0532 0130 00', ['3704 0044 0532']],
  ['IBAN in one run', 'to GB82WEST12345698765432.', ['12345698765432']],
  ['MAC address', 'adapter 00:1A:2B:3C:4D:5E up', ['3C:4D:5E']],
  ['MAC address with hyphens', 'mac=a4-5e-60-c2-1f-9b', ['c2-1f-9b']],
  ['MAC address in dotted groups', 'device 001a.2b3c.4d5e', ['2b3c.4d5e']],
  ['intranet e-mail', 'sent to jane.doe@intranet by relay', ['jane.doe']],
  ['e-mail on localhost', 'postgres://kim@localhost:5432/db', ['kim@']],
  ['percent-encoded e-mail', '/users?mail=jane.doe%40example.com', ['jane.doe', 'example.com']],
  ['Windows path from the root', 'open \\Users\\jane\\Desktop\\plan.txt', ['jane']],
  ['long Windows path', 'at \\\\?\\C:\\Users\\jane\\plan.txt', ['jane']],
  ['long share path', 'at \\\\?\\UNC\\janes-pc\\share\\x.docx', ['janes-pc']],
  ['profile share', 'at \\\\fs01\\profiles$\\jane\\x.docx', ['jane']],
  [
    'data URL with parameters',
    'data:image/png;name=shot.png;base64,iVBORw0KGgoAAAANSUhEUg==',
    ['iVBORw0KGgo'],
  ],
  ['icon data URL', 'data:image/vnd.microsoft.icon;base64,AAABAAEAEBAAAAEAIABoBAAAFgAAAC', ['AAABAAEAEBAA']],
  [
    'SVG data URL as text',
    'bg data:image/svg+xml;utf8,<svg xmlns="x"><text>Jane Doe</text></svg> end',
    ['Jane Doe'],
  ],
  [
    'percent-encoded SVG data URL',
    "url('data:image/svg+xml,%3Csvg%3E%3Ctext%3EJane%3C/text%3E%3C/svg%3E')",
    ['Jane'],
  ],
  ['wrapped data URL', `data:image/jpeg;base64,${wrapped(76, 4)}`, [alnum(76).slice(3, 60)]],
  ['line-wrapped base64', `pasted:\n${wrapped(64, 5)}\nend`, [alnum(64).slice(2, 50)]],
  [
    'base64 wrapped with written line breaks',
    `"${wrapped(76, 4).replace(/\n/g, '\\n')}"`,
    [alnum(76).slice(3, 60)],
  ],
];

/** Every place of a report that can hold a text, as a builder of an event with the text there. */
const PLACES: Array<[string, (text: string) => Record<string, any>]> = [
  ['message', (t) => ({ message: t })],
  ['exception value', (t) => ({ exception: { values: [{ value: t }] } })],
  ['exception type', (t) => ({ exception: { values: [{ type: t }] } })],
  ['exception module', (t) => ({ exception: { values: [{ module: t }] } })],
  [
    'mechanism data',
    (t) => ({ exception: { values: [{ mechanism: { type: 'generic', data: { detail: t } } }] } }),
  ],
  ['logentry message', (t) => ({ logentry: { message: t } })],
  ['logentry params', (t) => ({ logentry: { message: '%s', params: [t] } })],
  ['fingerprint', (t) => ({ fingerprint: ['{{ default }}', t] })],
  ['transaction', (t) => ({ transaction: t })],
  ['tag value', (t) => ({ tags: { where: t } })],
  ['tag name', (t) => ({ tags: { [t]: 'x' } })],
  ['context value', (t) => ({ contexts: { app: { note: t } } })],
  ['context name', (t) => ({ contexts: { [t]: { a: 1 } } })],
  ['context field name', (t) => ({ contexts: { app: { [t]: 1 } } })],
  ['frame function', (t) => ({ exception: { values: [{ stacktrace: { frames: [{ function: t }] } }] } })],
  [
    'frame file',
    (t) => ({ exception: { values: [{ stacktrace: { frames: [{ filename: t, lineno: 1 }] } }] } }),
  ],
  [
    'frame absolute path',
    (t) => ({ exception: { values: [{ stacktrace: { frames: [{ abs_path: t }] } }] } }),
  ],
  ['frame module', (t) => ({ exception: { values: [{ stacktrace: { frames: [{ module: t }] } }] } })],
  ['frame line', (t) => ({ exception: { values: [{ stacktrace: { frames: [{ context_line: t }] } }] } })],
  [
    'frame lines before',
    (t) => ({ exception: { values: [{ stacktrace: { frames: [{ pre_context: [t] }] } }] } }),
  ],
  [
    'frame lines after',
    (t) => ({ exception: { values: [{ stacktrace: { frames: [{ post_context: [t] }] } }] } }),
  ],
  [
    'thread frame',
    (t) => ({ threads: { values: [{ name: t, stacktrace: { frames: [{ filename: t }] } }] } }),
  ],
  ['debug image', (t) => ({ debug_meta: { images: [{ code_file: t, debug_file: t }] } })],
  ['trail entry', (t) => ({ breadcrumbs: [{ category: 'navigation', message: t }] })],
  [
    'click trail entry',
    (t) => ({ breadcrumbs: [{ category: 'ui.click', message: `button[title="${t}"]` }] }),
  ],
  ['module name', (t) => ({ modules: { [t]: '1.0.0' } })],
  ['request (dropped)', (t) => ({ request: { url: t, headers: { cookie: t } } })],
  ['extra (dropped)', (t) => ({ extra: { body: t } })],
];

describe('every place of a report is scrubbed', () => {
  const cases = PERSONAL.flatMap(([kind, text, secrets]) =>
    PLACES.map(([place, build]) => ({ kind, place, text, secrets, build })),
  );
  it.each(cases)('$kind in $place', ({ text, secrets, build }) => {
    const scrubbed = JSON.stringify(scrubSentryEvent(build(text)));
    for (const secret of secrets) expect(scrubbed).not.toContain(JSON.stringify(secret).slice(1, -1));
  });

  const moreCases = MORE_PERSONAL.flatMap(([kind, text, secrets]) =>
    PLACES.map(([place, build]) => ({ kind, place, text, secrets, build })),
  );
  it.each(moreCases)('$kind in $place', ({ text, secrets, build }) => {
    const scrubbed = JSON.stringify(scrubSentryEvent(build(text)));
    for (const secret of secrets) expect(scrubbed).not.toContain(JSON.stringify(secret).slice(1, -1));
  });

  it.each([
    'password',
    'Password',
    'db_passwd',
    'clientSecret',
    'X-Auth-Token',
    'api_key',
    'apiKey',
    'Cookie',
    'private_key',
    'credentials',
    'sessionToken',
    'auth',
    'authToken',
    'x-auth',
    'AUTH_HEADER',
    'OAuth',
    'Authorization',
    'cookies',
    'refreshTokens',
  ])('the value under a key named %s goes whole', (key) => {
    const event = {
      contexts: { app: { [key]: 'hunter2', nested: { [key]: { a: 'hunter2' } } } },
      tags: { [key]: 'hunter2' },
      exception: { values: [{ mechanism: { data: { [key]: 42 } } }] },
    };
    const scrubbed = scrubSentryEvent(event) as any;
    expect(JSON.stringify(scrubbed)).not.toMatch(/hunter2|42/);
    expect(scrubbed.tags[key]).toBe('[redacted:token]');
  });

  it('keeps what operators need: versions, counts, plain words and local addresses of the app', () => {
    const text = 'Lexivo 0.1.0 failed after 3 tries at 12:30:45 (job 1734567890123) Basic setup, token: none';
    expect(redactText(text)).toBe(
      'Lexivo 0.1.0 failed after 3 tries at 12:30:45 (job 1734567890123) Basic setup, token: [redacted:token]',
    );
    expect(redactText('card 4111 1111 1111 1112 stays')).toBe('card 4111 1111 1111 1112 stays');
    expect(redactText('Chrome/131.0.0.0 Safari/537.36')).toBe('Chrome/131.0.0.0 Safari/537.36');
    expect(redactText('1990-13-45 or 901345-1234567')).toBe('1990-13-45 or 901345-1234567');
  });

  it.each([
    'Lexivo 0.1.0 (build 20261226) at 2026-12-26T22:15:27.123Z',
    'Chrome/131.0.6778.205 Electron/45.8.2 node@20.19.0 lexivo@0.1.0',
    'took 1234.5678 ms, 12:30:45, 3/4/2026, 26.12.2026 10:30, 2026.12.26',
    'job 1734567890123 of 1734567890, port 5432, pid 48213, line 1024:17',
    'ids 01234567 and 0011223344 at 0.0.0.0, ratio 1.000.000',
    'size 1920x1080 at +0+0, delta -120, offset +12345',
    'error E0423 code 0x80070005, status 404, sha 4b825dc642cb6eb9a060e54bf8d69288fbee4904',
    'run@file:///app/index.js:1:5 and at render@webpack-internal:///./src/App.tsx',
    'the author: Kim, a tokenizer: bpe, secretary: Lee, authored: yes',
    'data:text/plain,hello and data:application/json,{"a":1}',
  ])('keeps %j', (text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('reports are bounded before they are scrubbed', () => {
  const nested = (depth: number): Record<string, unknown> =>
    depth === 0 ? { end: 'x' } : { d: nested(depth - 1) };

  it('cuts texts and names, never inside a surrogate pair', () => {
    const long = `${'가'.repeat(SENTRY_MAX_VALUE_LENGTH - 1)}😀 tail`;
    const event = { message: long, tags: { [long]: long } } as Record<string, any>;
    expect(boundSentryEvent(event)).toBe(true);
    const cut = '가'.repeat(SENTRY_MAX_VALUE_LENGTH - 1);
    expect(event.message).toBe(cut);
    expect(event.tags).toEqual({ [cut]: cut });
  });

  it('keeps the newest trail entries, the innermost frames and a bounded nesting', () => {
    const event = {
      breadcrumbs: Array.from({ length: 300 }, (_, i) => ({ message: `${i}` })),
      exception: {
        values: [{ stacktrace: { frames: Array.from({ length: 1000 }, (_, i) => ({ lineno: i })) } }],
      },
      contexts: { deep: nested(SENTRY_MAX_DEPTH + 10) },
    } as Record<string, any>;
    expect(boundSentryEvent(event)).toBe(true);
    expect(event.breadcrumbs).toHaveLength(SENTRY_MAX_BREADCRUMBS);
    expect(event.breadcrumbs[0]).toEqual({ message: `${300 - SENTRY_MAX_BREADCRUMBS}` });
    const frames = event.exception.values[0].stacktrace.frames;
    expect(frames).toHaveLength(SENTRY_MAX_FRAMES);
    expect(frames.at(-1)).toEqual({ lineno: 999 });
    let depth = 1;
    for (let at = event.contexts.deep; at?.d; at = at.d) depth++;
    expect(depth).toBeLessThan(SENTRY_MAX_DEPTH);
  });

  it.each([
    [
      'many small fields',
      () => ({ tags: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, 'v'])) }),
    ],
    [
      'many cut texts',
      () => ({ extra: Array.from({ length: 1000 }, () => 'x '.repeat(SENTRY_MAX_VALUE_LENGTH)) }),
    ],
    [
      'texts that grow when scrubbed',
      () => ({ contexts: { a: { t: Array.from({ length: 60 }, () => 'a@b '.repeat(2000)) } } }),
    ],
    [
      'many multi-byte texts',
      () => ({ contexts: { a: { t: Array.from({ length: 40 }, () => '가'.repeat(8000)) } } }),
    ],
  ])('drops a report still too large: %s', (_name, build) => {
    expect(prepareSentryEvent(build())).toBeNull();
  });

  it('sends the warning about a dropped report without the fields of its scope', () => {
    const warning = prepareSentryEvent({
      message: OVERSIZED_REPORT_WARNING,
      level: 'warning',
      contexts: { a: { t: Array.from({ length: 100 }, () => 'x '.repeat(4000)) } },
    });
    expect(warning).toEqual({ message: OVERSIZED_REPORT_WARNING, level: 'warning' });
  });

  it('passes a report within the bounds scrubbed', () => {
    const event = prepareSentryEvent({ message: 'mail kim@example.com', tags: { n: 1 } });
    expect(event).toEqual({ message: 'mail [redacted:email]', tags: { n: 1 } });
    expect(JSON.stringify(event).length).toBeLessThan(SENTRY_MAX_EVENT_BYTES);
  });
});

describe('secret names are whole words or parts of a name', () => {
  it.each([
    ['author: Kim Min', 'author: Kim Min'],
    ['authored=kim', 'authored=kim'],
    ['tokenizer: bpe', 'tokenizer: bpe'],
    ['secretary=Lee', 'secretary=Lee'],
    ['auth: abc123', 'auth: [redacted:token]'],
    ['authToken=abc123', 'authToken=[redacted:token]'],
    ['x-auth: abc123', 'x-auth: [redacted:token]'],
    ['userPassword=abc123', 'userPassword=[redacted:token]'],
  ])('%s', (input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it('keeps a key that only holds a secret word inside another word', () => {
    const event = scrubSentryEvent({ tags: { author: 'Kim', tokenizer: 'bpe', auth: 'x' } }) as any;
    expect(event.tags).toEqual({ author: 'Kim', tokenizer: 'bpe', auth: '[redacted:token]' });
  });
});

describe('ids come through unchanged', () => {
  /** A fixed sequence of pseudo-random numbers, the same in every run. */
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state;
    };
  }
  const next = random(20261226);
  const hex = (n: number) => Array.from({ length: n }, () => (next() >>> 7).toString(16).slice(-1)).join('');
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[next() % 4]}${hex(3)}-${hex(12)}`;
  const IDS = Array.from({ length: 3000 }, (_, i) => [
    hex(32),
    hex(16),
    uuid(),
    `${uuid()}${i % 2 ? '' : hex(8)}`.slice(0, 36),
  ]);

  it.each([
    ['event id', (id: string) => ({ event_id: id.replace(/-/g, '') })],
    [
      'trace context',
      (id: string) => ({
        contexts: { trace: { trace_id: id, span_id: id.slice(0, 16), parent_span_id: id.slice(-16) } },
      }),
    ],
    [
      'debug image',
      (id: string) => ({ debug_meta: { images: [{ type: 'sourcemap', debug_id: id, code_id: id }] } }),
    ],
    ['frame', (id: string) => ({ exception: { values: [{ stacktrace: { frames: [{ debug_id: id }] } }] } })],
    ['message text', (id: string) => ({ message: `trace ${id} span ${id.slice(-16)}` })],
    ['tag', (id: string) => ({ tags: { request: id } })],
  ])('in the %s', (_place, build) => {
    for (const ids of IDS) {
      for (const id of ids) {
        const event = build(id);
        expect(scrubSentryEvent(structuredClone(event))).toEqual(event);
      }
    }
  });

  it('still scrubs text put in an id field', () => {
    const event = scrubSentryEvent({ contexts: { trace: { trace_id: 'kim@example.com' } } }) as any;
    expect(event.contexts.trace.trace_id).toBe('[redacted:email]');
  });
});

describe('scrubbing time grows with the text, not with its square', () => {
  const MB = 1 << 20;
  const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB);
  // runs that made the e-mail, token, attribute and path patterns retry at every position
  const HOSTILE = HOSTILE_SCRUB_UNITS;

  /** A plain pass over the text: the reference each pattern is measured against. */
  function plainScan(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) & 1;
    return n;
  }
  function elapsed(run: () => unknown): number {
    const start = performance.now();
    run();
    return performance.now() - start;
  }

  it.each(HOSTILE)('1 MB of %j', (unit) => {
    const text = fill(unit);
    const reference = Math.min(...[0, 1, 2].map(() => elapsed(() => plainScan(text))));
    const took = elapsed(() =>
      scrubSentryEvent({ message: text, breadcrumbs: [{ category: 'ui.click', message: text }] }),
    );
    // a pattern that retries at every position takes thousands of times longer on 1 MB
    expect(took / Math.max(reference, 0.5)).toBeLessThan(1500);
  });
});
