import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import { hashPassword } from '../auth';
import { perDatabase, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { FIRST_NAMES, LAST_NAMES } from './names';
import type { ControlAccount } from './wire';

export type AccountKind = 'customer' | 'instructor' | 'staff';

const STAFF_PERMISSIONS = ['shift.open', 'shift.close', 'sale.ticket', 'entry.verify', 'user.read'];

const pick = (list: string[]) => list[randomInt(list.length)] as string;

const statements = perDatabase((db) => ({
  organization: db.prepare<[], { id: string; timezone: string }>(
    'SELECT id, timezone FROM organizations ORDER BY rowid LIMIT 1',
  ),
  userByEmail: db.prepare<[string], string>('SELECT id FROM users WHERE email = ?').pluck(),
  insertUser: db.prepare<[string, string, string, string]>(
    'INSERT INTO users (id, email, full_name, password_hash) VALUES (?, ?, ?, ?)',
  ),
  insertMembership: db.prepare<[string, string, string, string]>(
    'INSERT INTO memberships (user_id, org_id, branch_id, roles, permissions) VALUES (?, ?, NULL, ?, ?)',
  ),
  teachEverySession: db.prepare<[string]>(
    'INSERT INTO session_instructors (session_id, user_id) SELECT id, ? FROM skating_sessions',
  ),
}));

/** The organisation the control API writes into: the first one of the database. */
export function organization(db: Db) {
  const row = statements(db).organization.get();
  if (!row) throw conflict('Veritabanında kuruluş yok.');
  return row;
}

export const accountByEmail = (db: Db, address: string) => statements(db).userByEmail.get(address.trim());

/** The account signed in with the address, or not_found. */
export function accountId(db: Db, address: string) {
  const id = accountByEmail(db, address);
  if (id === undefined) throw notFound('Bu e-posta adresiyle bir hesap yok.');
  return id;
}

/**
 * A fresh account of its own e-mail and password, a member of the organisation, under the name given
 * or one drawn at random; an instructor teaches every session.
 */
export async function newAccount(db: Db, kind: AccountKind, fullName?: string): Promise<ControlAccount> {
  const org = organization(db);
  const password = randomBytes(12).toString('base64url');
  const account = {
    user_id: `us-e2e-${randomUUID()}`,
    email: `e2e-${randomBytes(8).toString('hex')}@kestrova.test`,
    password,
    full_name: fullName ?? `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
  };
  const hash = await hashPassword(password);
  const sql = statements(db);
  db.transaction(() => {
    sql.insertUser.run(account.user_id, account.email, account.full_name, hash);
    sql.insertMembership.run(
      account.user_id,
      org.id,
      JSON.stringify([kind === 'staff' ? 'cashier' : kind]),
      JSON.stringify(kind === 'instructor' ? ['lesson.complete'] : kind === 'staff' ? STAFF_PERMISSIONS : []),
    );
    if (kind === 'instructor') sql.teachEverySession.run(account.user_id);
  })();
  return account;
}
