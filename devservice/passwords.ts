import { randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

/** Shortest password an account may have, in characters. */
export const MIN_PASSWORD_LENGTH = 8;

/** Why a new password is refused, or undefined. Counted in characters, not bytes or UTF-16 units. */
export function passwordProblem(password: string): string | undefined {
  return [...password].length < MIN_PASSWORD_LENGTH ? `Password must be at least ${MIN_PASSWORD_LENGTH} characters long` : undefined;
}

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, key: await derive(password, salt) };
}

export async function passwordMatches(password: string, hash: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, hash.salt), hash.key);
}

/**
 * How much password hashing may run and wait at once. scrypt runs on libuv's
 * thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
 * file reads share: two jobs leave the web build's files threads of their own.
 */
export interface HashingLimits {
  readonly running: number;
  /** Jobs that may wait for a turn; beyond it a job is refused at once. */
  readonly waiting: number;
  /** Of those, how many may be new passwords (registrations, changes), so that sign-ins always find room. */
  readonly waitingNew: number;
}

export const DEFAULT_HASHING: HashingLimits = { running: 2, waiting: 128, waitingNew: 32 };

/** A checked password (sign-in) goes ahead of new passwords waiting for a turn. */
export type HashingKind = 'check' | 'new';

/** Bounds the scrypt work under way; a job beyond the bound is refused rather than queued. */
export class HashingPool {
  private running = 0;
  private readonly queues: Record<HashingKind, (() => void)[]> = { check: [], new: [] };

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING) {}

  private get waiting(): number {
    return this.queues.check.length + this.queues.new.length;
  }

  /** Runs `job` in its turn, or gives undefined at once when too much already waits. */
  async run<T>(kind: HashingKind, job: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limits.running) {
      const full = this.waiting >= this.limits.waiting || (kind === 'new' && this.queues.new.length >= this.limits.waitingNew);
      if (full) return undefined;
      // The slot is handed over by the job that ends, so `running` stays counted.
      await new Promise<void>((resolve) => this.queues[kind].push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.queues.check.shift() ?? this.queues.new.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }

  hash(password: string, kind: HashingKind): Promise<PasswordHash | undefined> {
    return this.run(kind, () => hashPassword(password));
  }

  matches(password: string, hash: PasswordHash): Promise<boolean | undefined> {
    return this.run('check', () => passwordMatches(password, hash));
  }
}
