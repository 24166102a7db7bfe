import { useState } from 'react';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A prefix and 9 random base-36 characters. */
export function randomId(prefix: string): string {
  let tail = '';
  for (let i = 0; i < 9; i += 1) tail += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return `${prefix}${tail}`;
}

/** The given id, else a random one made once per mount. */
export function useControlId(prefix: string, given?: string): string {
  const [made] = useState(() => randomId(prefix));
  return given || made;
}
