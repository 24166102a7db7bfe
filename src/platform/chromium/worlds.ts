// The transport between a page and the main process, as the real shell's context isolation has
// it: the host's binding lives in an isolated world of the page, which page scripts cannot
// reach; the page's own world gets a port to it through a handshake made before any page script
// runs, held inside the bridge script's closure. Messages cross as JSON text with tags for what
// JSON cannot carry (byte arrays, undefined, non-finite numbers, big integers, dates).

/** Name of the isolated world that holds the binding. */
export const BRIDGE_WORLD = 'lexivo-bridge';
/** The binding, present in the isolated world only, and removed from it at once. */
export const BINDING_NAME = '__lexivoIpc';
/** The isolated world's entry for the host's answers and events. */
export const HOST_CALL_NAME = '__lexivoHostCall';
/** The handshake event by which the page's world takes its port. */
export const HANDSHAKE_EVENT = 'lexivo-bridge-port';
/** Global by which the shim hands the transport to the bridge script; deleted by it at once. */
export const TRANSPORT_GLOBAL = '__lexivoTransport';

/** Longest message, in characters of its JSON text, either way; requests and answers may take more. */
export const MAX_MESSAGE_LENGTH = 32 * 1024 * 1024;
/** Longest request or answer whatever the displays: room for an uncompressed 8K capture. */
export const MAX_CAPTURE_MESSAGE_LENGTH = 256 * 1024 * 1024;

/** Characters of a PNG data URL of this many pixels at the worst: no compression at all. */
export function pngDataUrlLength(width: number, height: number): number {
  // each row: a filter byte and four bytes a pixel; deflate stores what it cannot shrink in blocks
  const raw = height * (1 + 4 * width);
  const deflated = raw + Math.ceil(raw / 16_384) * 5 + 64;
  // signature, header and end chunks, and a chunk head for each 8 KiB of picture data
  const png = deflated + Math.ceil(deflated / 8_192) * 12 + 1_024;
  return 'data:image/png;base64,'.length + Math.ceil(png / 3) * 4;
}

/**
 * The bound of requests and answers: room for a capture of the whole largest display as a PNG
 * data URL, which an answer brings to the page and a translation request takes back.
 */
export function requestAnswerLimit(
  displays: ReadonlyArray<{ bounds: { width: number; height: number }; scaleFactor: number }>,
): number {
  let limit = MAX_MESSAGE_LENGTH;
  for (const d of displays) {
    const width = Math.round(d.bounds.width * d.scaleFactor);
    const height = Math.round(d.bounds.height * d.scaleFactor);
    if (width > 0 && height > 0) limit = Math.max(limit, pngDataUrlLength(width, height) + 4_096);
  }
  return Math.min(limit, MAX_CAPTURE_MESSAGE_LENGTH);
}
/** Deepest nesting of arrays and records in a message. */
export const MAX_MESSAGE_DEPTH = 100;

const TAG = '\u0000';

export class MessageRefused extends Error {}

function tooDeep(): MessageRefused {
  return new MessageRefused(`Value nested deeper than ${MAX_MESSAGE_DEPTH} levels`);
}

export function tooLarge(kind: string, length: number, limit = MAX_MESSAGE_LENGTH): MessageRefused {
  return new MessageRefused(`${kind} too large: ${length} characters (limit ${limit})`);
}

/** The JSON form of a value with the tags; fails for values nested too deep. */
function prepare(value: unknown, depth: number): unknown {
  if (depth > MAX_MESSAGE_DEPTH) throw tooDeep();
  if (value === undefined) return { [`${TAG}u`]: 1 };
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [`${TAG}n`]: String(value) };
  if (typeof value === 'bigint') return { [`${TAG}i`]: value.toString() };
  if (value === null || typeof value !== 'object') return value;
  if (ArrayBuffer.isView(value)) {
    const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return { [`${TAG}b`]: bytes.toString('base64') };
  }
  if (value instanceof ArrayBuffer) return { [`${TAG}b`]: Buffer.from(value).toString('base64') };
  if (value instanceof Date) return { [`${TAG}d`]: value.getTime() };
  if (Array.isArray(value)) return value.map((item) => prepare(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = prepare(item, depth + 1);
  return out;
}

function revive(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1 || !keys[0].startsWith(TAG)) return value;
  const tagged = (value as Record<string, unknown>)[keys[0]];
  switch (keys[0].slice(1)) {
    case 'u':
      return undefined;
    case 'n':
      return Number(tagged);
    case 'i':
      return BigInt(String(tagged));
    case 'b':
      return new Uint8Array(Buffer.from(String(tagged), 'base64'));
    case 'd':
      return new Date(Number(tagged));
    default:
      return value;
  }
}

/** A message's text for the page; fails when it is nested too deep or longer than the limit. */
export function encodeMessage(message: unknown, kind = 'Message', limit = MAX_MESSAGE_LENGTH): string {
  const text = JSON.stringify(prepare(message, 0));
  if (text.length > limit) throw tooLarge(kind, text.length, limit);
  return text;
}

/** A message from a page's text. */
export function decodeMessage(text: string): unknown {
  const value = JSON.parse(text, (key, item) => revive(key, item));
  // JSON.parse drops properties revived to undefined; in lists they stay holes
  return value;
}

/**
 * The isolated world's script: takes the binding, takes the port of the page's world at the
 * handshake, and relays between them. Child frames get nothing; only the top document speaks
 * for the window.
 */
export function isolatedWorldScript(): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch {}
  if (typeof binding !== 'function' || window.top !== window) return;
  const TAG = '\\u0000', DEPTH = ${MAX_MESSAGE_DEPTH};
  // requests may be longer once the host says so (room for a capture of the largest display)
  let LIMIT = ${MAX_MESSAGE_LENGTH};
  let port = null;
  const onHandshake = (event) => {
    window.removeEventListener(${JSON.stringify(HANDSHAKE_EVENT)}, onHandshake, true);
    if (port || !event.ports || !event.ports[0]) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    port = event.ports[0];
    port.onmessage = (m) => fromPage(m.data);
  };
  window.addEventListener(${JSON.stringify(HANDSHAKE_EVENT)}, onHandshake, true);
  // the user's input is told to the host, at most once a second
  let inputAt = 0;
  const onInput = () => {
    const now = Date.now();
    if (now - inputAt < 1000) return;
    inputAt = now;
    binding('{"t":"input"}');
  };
  for (const type of ['pointerdown', 'pointermove', 'keydown', 'wheel']) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }

  const toBase64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const fromBase64 = (text) => {
    const s = atob(text);
    const bytes = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return bytes;
  };
  const tag = (k, v) => ({ [TAG + k]: v });
  const prepare = (value, depth) => {
    if (depth > DEPTH) throw new Error('Value nested deeper than ' + DEPTH + ' levels');
    if (value === undefined) return tag('u', 1);
    if (typeof value === 'number') return Number.isFinite(value) ? value : tag('n', String(value));
    if (typeof value === 'bigint') return tag('i', value.toString());
    if (value === null || typeof value !== 'object') return value;
    if (ArrayBuffer.isView(value)) return tag('b', toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    if (value instanceof ArrayBuffer) return tag('b', toBase64(new Uint8Array(value)));
    if (value instanceof Date) return tag('d', value.getTime());
    if (Array.isArray(value)) return value.map((item) => prepare(item, depth + 1));
    const out = {};
    for (const key of Object.keys(value)) out[key] = prepare(value[key], depth + 1);
    return out;
  };
  const revive = (_key, value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const keys = Object.keys(value);
    if (keys.length !== 1 || keys[0][0] !== TAG) return value;
    const v = value[keys[0]];
    switch (keys[0].slice(1)) {
      case 'u': return undefined;
      case 'n': return Number(v);
      case 'i': return BigInt(v);
      case 'b': return fromBase64(v);
      case 'd': return new Date(v);
      default: return value;
    }
  };
  const refuse = (id, error) => {
    if (port) port.postMessage({ t: 'answer', id, ok: false, error: String((error && error.message) || error) });
  };
  const fromPage = (message) => {
    if (!message || typeof message !== 'object') return;
    const kind = message.t === 'invoke' ? 'invoke' : message.t === 'send' ? 'send' : null;
    if (!kind) return;
    let text;
    try {
      const args = Array.isArray(message.args) ? message.args : [];
      text = JSON.stringify({ t: kind, id: message.id, channel: String(message.channel), args: prepare(args, 1) });
      if (text.length > LIMIT) throw new Error('Request too large: ' + text.length + ' characters (limit ' + LIMIT + ')');
    } catch (error) {
      if (kind === 'invoke') refuse(message.id, error);
      else console.error('[bridge] message not sent: ' + String((error && error.message) || error));
      return;
    }
    binding(text);
  };
  Object.defineProperty(globalThis, ${JSON.stringify(HOST_CALL_NAME)}, {
    value: (text) => {
      const m = JSON.parse(text, revive);
      if (m && m.t === 'limit') {
        if (typeof m.n === 'number' && m.n > 0) LIMIT = m.n;
        return;
      }
      if (port) port.postMessage(m);
    },
    enumerable: false, configurable: false, writable: false,
  });
})();`;
}

/** What the page's world learns of the host at each load. */
export interface PageWorldInfo {
  platform: string;
  versions: { node: string; chrome: string; shell: string };
  bundleRoot: string;
}

/** Answers of the synchronous queries, fixed for the document: channel -> value or error text. */
export type SyncAnswers = Record<string, { value: unknown } | { error: string }>;

/**
 * The shim that runs in the page's world before the bridge script, in the same script: it takes
 * its port from the isolated world and hands the bridge script a transport over it. Every
 * built-in it needs is taken before any page script could replace it.
 */
export function pageWorldShim(info: PageWorldInfo, sync: SyncAnswers, throttledAtStart = false): string {
  return `(() => {
  if (window.top !== window) return;
  const P = Promise, ErrorType = Error, call = Function.prototype.call;
  const post = call.bind(MessagePort.prototype.postMessage);
  const dataOf = call.bind(Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get);
  const channel = new MessageChannel();
  const port = channel.port1;
  const handshake = new MessageEvent(${JSON.stringify(HANDSHAKE_EVENT)}, { cancelable: true, ports: [channel.port2] });
  // nobody took the port: no transport, so no bridge
  if (window.dispatchEvent(handshake)) return;
  const pending = Object.create(null);
  const listeners = [];
  let nextId = 1;
  // a throttled page (hidden window) gets no animation frames until it shows again
  const raf = globalThis.requestAnimationFrame && globalThis.requestAnimationFrame.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame && globalThis.cancelAnimationFrame.bind(globalThis);
  let throttled = ${throttledAtStart ? 'true' : 'false'};
  let heldId = 0;
  const held = new Map();
  if (raf && caf) {
    globalThis.requestAnimationFrame = (cb) => {
      if (!throttled) return raf(cb);
      heldId -= 1;
      held.set(heldId, cb);
      return heldId;
    };
    globalThis.cancelAnimationFrame = (id) => (held.delete(id) ? undefined : caf(id));
  }
  const setThrottled = (on) => {
    throttled = !!on;
    if (throttled || !raf) return;
    const list = [...held.values()];
    held.clear();
    for (const cb of list) raf(cb);
  };
  port.onmessage = (event) => {
    const m = dataOf(event);
    if (!m || typeof m !== 'object') return;
    if (m.t === 'answer') {
      const p = pending[m.id];
      if (!p) return;
      delete pending[m.id];
      if (m.ok) p.resolve(m.value);
      else p.reject(new ErrorType(m.error));
    } else if (m.t === 'event') {
      for (let i = 0; i < listeners.length; i++) listeners[i](m.channel, m.args);
    } else if (m.t === 'throttle') {
      setThrottled(m.on);
    }
  };
  const sync = ${JSON.stringify(sync)};
  Object.defineProperty(globalThis, ${JSON.stringify(TRANSPORT_GLOBAL)}, {
    configurable: true,
    enumerable: false,
    value: {
      info: ${JSON.stringify(info)},
      invoke: (name, args) => new P((resolve, reject) => {
        const id = nextId++;
        pending[id] = { resolve, reject };
        try {
          post(port, { t: 'invoke', id, channel: name, args });
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      }),
      send: (name, args) => {
        try { post(port, { t: 'send', channel: name, args }); } catch {}
      },
      sendSync: (name) => {
        const answer = Object.prototype.hasOwnProperty.call(sync, name) ? sync[name] : null;
        if (!answer) throw new ErrorType('No synchronous handler for ' + name);
        if ('error' in answer) throw new ErrorType(answer.error);
        return answer.value;
      },
      listen: (fn) => { listeners.push(fn); },
    },
  });
})();`;
}
