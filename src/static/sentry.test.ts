import { describe, expect, it } from 'vitest';
import { redactFramePath, redactText, scrubSentryEvent } from './sentry';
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
