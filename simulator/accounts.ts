// Sign-in. Passwords are kept only as salted scrypt hashes and compared in constant time; tokens
// are random and live until logout or until the simulator stops.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { LoginRecord } from '../contract/records.ts';

/** A user of the simulator, as given in its settings. */
export interface SimulatorUser {
  username: string;
  password: string;
  compFullName: string;
}

/** The documented demo account, the only one built in. */
export const DEMO_USER: SimulatorUser = {
  username: 'demo',
  password: 'demo123',
  compFullName: '滨海市新能源公共交通有限公司',
};

interface StoredUser {
  salt: Buffer;
  hash: Buffer;
  compFullName: string;
}

const KEY_LENGTH = 32;
// A cheaper cost than scrypt's default: start-up hashes every user, and this is a test server.
const COST = { N: 4096, r: 8, p: 1 };

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Users with hashed passwords, and the tokens of signed-in sessions. */
export class Accounts {
  private readonly users = new Map<string, StoredUser>();
  private readonly sessions = new Map<string, string>();
  // Unknown user names still cost one hash, so the answer's timing tells nothing.
  private readonly decoy: StoredUser;

  constructor(users: readonly SimulatorUser[]) {
    for (const user of users) {
      const salt = randomBytes(16);
      this.users.set(user.username, {
        salt,
        hash: scryptSync(user.password, salt, KEY_LENGTH, COST),
        compFullName: user.compFullName,
      });
    }
    const salt = randomBytes(16);
    this.decoy = {
      salt,
      hash: scryptSync(randomBytes(16), salt, KEY_LENGTH, COST),
      compFullName: '',
    };
  }

  /** A fresh token and the company name for a right password; null otherwise. */
  async login(username: string, password: string): Promise<LoginRecord | null> {
    const stored = this.users.get(username);
    const against = stored ?? this.decoy;
    const hash = await hashPassword(password, against.salt);
    if (!stored || !timingSafeEqual(hash, against.hash)) return null;
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, username);
    return { token, compFullName: stored.compFullName };
  }

  /** Whether the token belongs to a signed-in session. */
  isSignedIn(token: string | undefined): boolean {
    return token !== undefined && token !== '' && this.sessions.has(token);
  }

  /** Ends the session of the token; false when there was none. */
  logout(token: string | undefined): boolean {
    return token !== undefined && this.sessions.delete(token);
  }
}

/**
 * Reads users from a setting: a JSON array of { username, password, compFullName }, or
 * "user:password:company" entries separated by ";" (the company may be left out).
 */
export function parseUsers(text: string): SimulatorUser[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    const parsed: unknown = JSON.parse(trimmed);
    if (!Array.isArray(parsed)) throw new Error('the users setting must be a JSON array');
    return parsed.map((entry, n) => {
      const e = (entry ?? {}) as Record<string, unknown>;
      if (typeof e.username !== 'string' || e.username === '' || typeof e.password !== 'string') {
        throw new Error(`user ${n + 1} needs a username and a password`);
      }
      return {
        username: e.username,
        password: e.password,
        compFullName: typeof e.compFullName === 'string' ? e.compFullName : DEMO_USER.compFullName,
      };
    });
  }
  return trimmed
    .split(';')
    .filter((entry) => entry.trim() !== '')
    .map(parseUserEntry);
}

/**
 * Reads one "user:password" or "user:password:company" entry: the user name ends at the first
 * colon and the company begins after the last, so a password with colons needs the company too.
 */
export function parseUserEntry(entry: string): SimulatorUser {
  const first = entry.indexOf(':');
  if (first <= 0) throw new Error('a user entry must read user:password or user:password:company');
  const username = entry.slice(0, first);
  const rest = entry.slice(first + 1);
  const last = rest.lastIndexOf(':');
  if (last < 0) return { username, password: rest, compFullName: DEMO_USER.compFullName };
  return {
    username,
    password: rest.slice(0, last),
    compFullName: rest.slice(last + 1) || DEMO_USER.compFullName,
  };
}
