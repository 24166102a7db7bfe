// Where the backend credential comes from: the setting LEXIVO_BACKEND_TOKEN, from the environment
// or the environment file. The value goes only into the request's authorisation header: it is
// never logged, never handed to a page, and every report is scrubbed of it.
import { addScrubbedSecret } from '../static/sentry';
import { readEnvironmentFileSetting } from './environmentFile';

export const BACKEND_TOKEN_ENV = 'LEXIVO_BACKEND_TOKEN';

/** The two operations the stream proxy needs; null (or a failure) means no credential. */
export interface CredentialSource {
  current(): Promise<string | null>;
  /** Asked once after the backend refused a credential. */
  fresh(refused: string): Promise<string | null>;
}

function usable(value: string | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  addScrubbedSecret(text);
  return text;
}

export interface SettingCredentialOptions {
  env?: Record<string, string | undefined>;
  /** The setting as the environment file holds it now. */
  readFileSetting?: (name: string) => string | undefined;
}

/** The credential of the setting; a fresh one reads the environment file again. */
export function settingCredentialSource(options: SettingCredentialOptions = {}): CredentialSource {
  const env = options.env ?? process.env;
  const readFile = options.readFileSetting ?? ((name: string) => readEnvironmentFileSetting(name));
  return {
    async current() {
      return usable(env[BACKEND_TOKEN_ENV]);
    },
    async fresh() {
      // the file may hold a newer credential than the one read at start
      const fromFile = usable(readFile(BACKEND_TOKEN_ENV));
      if (fromFile !== null) {
        env[BACKEND_TOKEN_ENV] = fromFile;
        return fromFile;
      }
      return usable(env[BACKEND_TOKEN_ENV]);
    },
  };
}
