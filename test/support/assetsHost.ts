// A loopback assets host for the help videos: every video path answers the small fixture MP4,
// except the file ids told to fail. Range requests are answered as a media server would.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const VIDEO = readFileSync(
  path.join(fileURLToPath(new URL('..', import.meta.url)), 'fixtures/help/demo.mp4'),
);

export interface AssetsHost {
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startAssetsHost(
  failing: (fileName: string) => boolean = () => false,
): Promise<AssetsHost> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(pathname);
    const m = /^\/web\/videos\/([\w-]+\.mp4)$/.exec(pathname);
    if (!m || failing(m[1])) {
      res.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), VIDEO.length - 1) : VIDEO.length - 1;
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${VIDEO.length}`,
        'content-length': end - start + 1,
        'accept-ranges': 'bytes',
      });
      res.end(VIDEO.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': VIDEO.length,
      'accept-ranges': 'bytes',
    });
    res.end(VIDEO);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
