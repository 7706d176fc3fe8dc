import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The back-end's SQLite database: admins, their tokens' hashes, and customers. */
export interface Customer {
  code: string;
  fullName: string;
  planName: string;
  credits: string;
}

export interface Store {
  adminPasswordHash(email: string): string | undefined;
  adminCount(): number;
  setAdmin(email: string, passwordHash: string): void;
  addToken(email: string, hash: Buffer): void;
  forgetTokens(email: string): void;
  /** The stored hash equal to `hash`, if any; the caller compares it in constant time. */
  tokenHash(hash: Buffer): Buffer | undefined;
  customer(code: string): Customer | undefined;
  customers(): Customer[];
  close(): void;
}

export const demoAdminEmail = 'desk@stumpline.test';

// Codes are printable ASCII so they work as QR and Code 128 alike; one holds a "/" on purpose.
const demoCustomers: Customer[] = [
  { code: 'STL-1001', fullName: 'Aarav Mehta', planName: 'Gold Nets Monthly', credits: '12' },
  { code: 'STL-1002', fullName: 'Priya Raman', planName: 'Junior Academy', credits: '8' },
  {
    code: 'STL-1003',
    fullName: 'Tom Whitfield',
    planName: 'Bowling Machine 10-Pack',
    credits: '3',
  },
  { code: 'STL-1004', fullName: 'Zoë Ashworth', planName: 'Off-Peak Flex', credits: '0' },
  { code: 'JR/2024-07', fullName: 'Kabir Singh', planName: 'Junior Summer Camp', credits: '5' },
  { code: 'STL-1006', fullName: 'Walk-in Guest', planName: '', credits: '' },
];

const schema = `
  CREATE TABLE IF NOT EXISTS admins (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    hash BLOB PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS customers (
    code TEXT PRIMARY KEY,
    full_name TEXT NOT NULL,
    plan_name TEXT NOT NULL,
    credits TEXT NOT NULL
  );
`;

/** Opens (creating and seeding when new) the database; tokens older than `tokenMaxAgeDays` go. */
export function openStore(dataDir: string, tokenMaxAgeDays?: number): Store {
  const file = join(dataDir, 'stumpline.sqlite');
  lockDown(dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);

  if (tokenMaxAgeDays !== undefined) {
    const oldest = new Date(Date.now() - tokenMaxAgeDays * 24 * 3600 * 1000).toISOString();
    db.prepare<[string]>('DELETE FROM tokens WHERE created_at < ?').run(oldest);
  }

  const countCustomers = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM customers');
  const insertCustomer = db.prepare<[string, string, string, string]>(
    'INSERT INTO customers (code, full_name, plan_name, credits) VALUES (?, ?, ?, ?)',
  );
  if (countCustomers.get()!.n === 0) {
    db.transaction(() => {
      for (const c of demoCustomers) insertCustomer.run(c.code, c.fullName, c.planName, c.credits);
    })();
  }

  const selectAdmin = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM admins WHERE email = ?',
  );
  const countAdmins = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM admins');
  const upsertAdmin = db.prepare<[string, string]>(
    'INSERT INTO admins (email, password_hash) VALUES (?, ?) ' +
      'ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash',
  );
  const insertToken = db.prepare<[Buffer, string, string]>(
    'INSERT INTO tokens (hash, admin_id, created_at) ' +
      'SELECT ?, id, ? FROM admins WHERE email = ?',
  );
  const deleteTokens = db.prepare<[string]>(
    'DELETE FROM tokens WHERE admin_id = (SELECT id FROM admins WHERE email = ?)',
  );
  const selectToken = db.prepare<[Buffer], { hash: Buffer }>(
    'SELECT hash FROM tokens WHERE hash = ?',
  );
  const columns = 'code, full_name AS fullName, plan_name AS planName, credits';
  const selectCustomer = db.prepare<[string], Customer>(
    `SELECT ${columns} FROM customers WHERE code = ?`,
  );
  const selectCustomers = db.prepare<[], Customer>(
    `SELECT ${columns} FROM customers ORDER BY code`,
  );

  return {
    adminPasswordHash: (email) => selectAdmin.get(email)?.password_hash,
    adminCount: () => countAdmins.get()!.n,
    setAdmin: (email, passwordHash) => void upsertAdmin.run(email, passwordHash),
    addToken: (email, hash) => void insertToken.run(hash, new Date().toISOString(), email),
    forgetTokens: (email) => void deleteTokens.run(email),
    tokenHash: (hash) => selectToken.get(hash)?.hash,
    customer: (code) => selectCustomer.get(code),
    customers: () => selectCustomers.all(),
    close: () => db.close(),
  };
}

/**
 * The folder readable by this user alone, whatever mode it had, and the database created 0600
 * before SQLite opens it: SQLite gives its -wal and -shm files the database file's mode.
 */
function lockDown(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}
