import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

// The staff password, kept only as a salted scrypt hash in a file of the data directory
// that only the service's own user may read.

export const PASSWORD_FILE_NAME = 'staff-password.json';
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;
const OWNER_ONLY = 0o600;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** About a tenth of a second per check here: slow for a guesser, unnoticed by staff. */
const COST = { N: 2 ** 15, r: 8, p: 1 } as const;

const storedHashSchema = z.strictObject({
  algorithm: z.literal('scrypt'),
  N: z.number().int().positive(),
  r: z.number().int().positive(),
  p: z.number().int().positive(),
  salt: z.base64(),
  hash: z.base64(),
});
type StoredHash = z.infer<typeof storedHashSchema>;

export class PasswordFileError extends Error {}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))));
}

export class PasswordFile {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, PASSWORD_FILE_NAME);
  }

  async exists(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  async set(password: string): Promise<void> {
    const salt = randomBytes(SALT_BYTES);
    const record: StoredHash = { algorithm: 'scrypt', ...COST, salt: salt.toString('base64'), hash: (await derive(password, salt, COST)).toString('base64') };
    // Written whole beside the file and renamed over it, so a crash never leaves half a hash.
    const temp = `${this.file}.tmp`;
    await writeFile(temp, `${JSON.stringify(record)}\n`, { mode: OWNER_ONLY });
    await chmod(temp, OWNER_ONLY);
    await rename(temp, this.file);
  }

  /** False for a wrong password and when no password has been set. */
  async verify(password: string): Promise<boolean> {
    const stored = await this.read();
    if (!stored) return false;
    const expected = Buffer.from(stored.hash, 'base64');
    const actual = await derive(password, Buffer.from(stored.salt, 'base64'), stored);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private async read(): Promise<StoredHash | null> {
    let source: string;
    try {
      source = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let parsed: ReturnType<typeof storedHashSchema.safeParse>;
    try {
      parsed = storedHashSchema.safeParse(JSON.parse(source));
    } catch {
      parsed = { success: false } as ReturnType<typeof storedHashSchema.safeParse>;
    }
    // A damaged file must not silently reopen the first-start set-up to whoever comes first.
    if (!parsed.success) throw new PasswordFileError(`${PASSWORD_FILE_NAME} is damaged: delete it to choose a new staff password`);
    return parsed.data;
  }
}
