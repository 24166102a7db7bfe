// Opens a settings store; a file that holds no JSON record is moved aside and a fresh store made.
import fs from 'node:fs';
import path from 'node:path';
import { JsonStore, type StoreOptions, type StoreRecord, storeFilePath } from './jsonStore';

export type { StoreOptions, StoreRecord } from './jsonStore';
export { JsonStore } from './jsonStore';

/** Receives the corrupt file's text and answers values to put into the fresh store. */
export type StoreSalvage<T extends StoreRecord = StoreRecord> = (
  corruptText: string,
) => Partial<T> | null | undefined | void;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** UTC time as 2026-11-15T09-30-00-000Z. */
export function corruptStamp(date: Date = new Date()): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}-${pad(date.getUTCMinutes())}-${pad(date.getUTCSeconds())}` +
    `-${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** The name a corrupt file is moved to: app-settings.json -> app-settings.corrupt-<stamp>.json. */
export function corruptFilePath(filePath: string, date: Date = new Date()): string {
  const { dir, name, ext } = path.parse(filePath);
  return path.join(dir, `${name}.corrupt-${corruptStamp(date)}${ext}`);
}

function isSyntaxError(error: unknown): boolean {
  return error instanceof SyntaxError || (error as { name?: unknown } | null)?.name === 'SyntaxError';
}

function moveAside(filePath: string): void {
  try {
    fs.renameSync(filePath, corruptFilePath(filePath));
  } catch {
    // held by another program, say: delete it instead (already gone counts as deleted)
    fs.rmSync(filePath, { force: true });
  }
}

export function openStore<T extends StoreRecord = StoreRecord>(
  options: StoreOptions<T> = {},
  salvage?: StoreSalvage<T>,
): JsonStore<T> {
  try {
    return new JsonStore<T>(options);
  } catch (error) {
    if (!isSyntaxError(error)) throw error;
  }

  const filePath = storeFilePath(options);
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch {
    text = '';
  }
  moveAside(filePath);

  const store = new JsonStore<T>(options);
  if (salvage) {
    let values: Partial<T> | null | undefined | void;
    try {
      values = salvage(text);
    } catch {
      values = undefined; // the fresh store keeps its defaults
    }
    if (values && typeof values === 'object' && Object.keys(values).length > 0) {
      store.set(values);
    }
  }
  return store;
}
