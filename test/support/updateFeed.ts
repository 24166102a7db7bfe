// A loopback https server for update tests: the update feed (metadata and installer file), and
// the assets host's notice file and release notes. Its certificate is made once per process.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
  /** The certificate's file, for NODE_EXTRA_CA_CERTS of a child process. */
  certPath: string;
}

let certificate: TestCertificate | null = null;

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
export function testCertificate(): TestCertificate {
  if (certificate) return certificate;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-cert-'));
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  certificate = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8'), certPath };
  return certificate;
}

export interface Route {
  status?: number;
  body: string | Buffer;
  contentType?: string;
  /** The answer's body stops after this many bytes until `release()` is called. */
  holdAfter?: number;
  /** No answer at all until the request is aborted. */
  stall?: boolean;
  /** Answers a redirect (302 unless a status is given) to this address. */
  location?: string;
}

export interface FeedServer {
  /** Base address, such as https://127.0.0.1:4567 (no trailing slash). */
  url: string;
  feedUrl: string;
  routes: Map<string, Route>;
  /** Paths asked, with their query, in order. */
  requests: string[];
  publish(version: string, options?: { size?: number; wrongHash?: boolean; holdAfter?: number }): void;
  release(): void;
  close(): Promise<void>;
}

export function sha512Base64(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

export async function startFeedServer(): Promise<FeedServer> {
  const { key, cert } = testCertificate();
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  let waiting: Array<() => void> = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    requests.push(`${url.pathname}${url.search}`);
    const route = routes.get(url.pathname);
    if (!route) {
      res.writeHead(404).end('not found');
      return;
    }
    if (route.stall) return;
    if (route.location !== undefined) {
      res.writeHead(route.status ?? 302, { location: route.location }).end();
      return;
    }
    const body = Buffer.isBuffer(route.body) ? route.body : Buffer.from(route.body, 'utf8');
    res.writeHead(route.status ?? 200, {
      'content-type': route.contentType ?? 'application/octet-stream',
      'content-length': body.length,
    });
    if (route.holdAfter === undefined || route.holdAfter >= body.length) {
      res.end(body);
      return;
    }
    res.write(body.subarray(0, route.holdAfter));
    waiting.push(() => res.end(body.subarray(route.holdAfter)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const release = () => {
    const w = waiting;
    waiting = [];
    for (const end of w) end();
  };
  return {
    url,
    feedUrl: `${url}/feed`,
    routes,
    requests,
    publish(version, options = {}) {
      const file = `Lexivo-Setup-${version}.exe`;
      const data = Buffer.alloc(options.size ?? 256 * 1024, version);
      const sha512 = options.wrongHash ? sha512Base64(Buffer.from('something else')) : sha512Base64(data);
      routes.set('/feed/latest.json', {
        body: JSON.stringify({ version, path: file, sha512 }),
        contentType: 'application/json',
      });
      routes.set(`/feed/${file}`, { body: data, holdAfter: options.holdAfter });
    },
    release,
    close() {
      release();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
