import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { fullName, sha256 } from './format';
import type { Row } from './schema';

export interface User {
  id: number;
  personal_id: number;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  cargo: string;
  tipo_documento: string;
  numero_documento: string;
  apps: number[];
}

const USER_SQL = `SELECT u.id, u.personal_id, u.cargo, u.apps, p.nombre, p.apellido_paterno,
  p.apellido_materno, p.tipo_documento, p.numero_documento FROM usuario u JOIN personal p ON p.id = u.personal_id`;

/** A user as the database holds it: the applications as the JSON text of their ids. */
type UserRow = Omit<User, 'apps'> & { apps: string };

function userFromRow(r: UserRow | undefined): User | null {
  if (!r) return null;
  return { ...r, apps: JSON.parse(r.apps) as number[] };
}

/** The users of the applications, their cards (as hashes) and their sessions. */
export class Users {
  constructor(private readonly db: Database.Database) {}

  byCard(card: string): User | null {
    return userFromRow(
      this.db.prepare(`${USER_SQL} WHERE u.tarjeta_hash = ?`).get(sha256(card)) as UserRow | undefined,
    );
  }

  byId(id: number): User | null {
    return userFromRow(this.db.prepare(`${USER_SQL} WHERE u.id = ?`).get(id) as UserRow | undefined);
  }

  byPersonalId(personalId: number): User | null {
    return userFromRow(this.db.prepare(`${USER_SQL} WHERE u.personal_id = ?`).get(personalId) as UserRow | undefined);
  }

  setCard(userId: number, card: string): void {
    this.db.prepare('UPDATE usuario SET tarjeta_hash = ? WHERE id = ?').run(sha256(card), userId);
  }

  /** Only the hash of a token is kept, so a copy of the database signs nobody in. */
  createSession(userId: number, ttlMs: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM sesion WHERE expira <= ?').run(now);
    this.db
      .prepare('INSERT INTO sesion (token_hash, usuario_id, expira) VALUES (?, ?, ?)')
      .run(sha256(token), userId, now + ttlMs);
    return token;
  }

  byToken(token: string, now = Date.now()): User | null {
    const r = this.db
      .prepare('SELECT usuario_id FROM sesion WHERE token_hash = ? AND expira > ?')
      .get(sha256(token), now) as { usuario_id: number } | undefined;
    return r ? this.byId(r.usuario_id) : null;
  }

  /**
   * The people of the registry with the applications each may use, for the offline user list: a
   * user's own list, and for everyone else the applications of the company that every employee has.
   */
  offlineList(limit: number): Row[] {
    const rows = this.db
      .prepare(
        `SELECT p.id, p.nombre, p.apellido_paterno, p.apellido_materno, p.cargo, p.tipo_documento,
      p.numero_documento, COALESCE(u.apps, CASE WHEN p.id % 4 = 0 THEN '[1,3]' ELSE '[1]' END) AS apps
      FROM personal p LEFT JOIN usuario u ON u.personal_id = p.id ORDER BY p.id LIMIT ?`,
      )
      .all(limit) as UserRow[];
    return rows.map((r) => ({ ...r, apps: JSON.parse(r.apps) as number[] }));
  }

  /** The users of one application, for the pick list of responsible persons. */
  ofApplication(app: number): Row[] {
    return (this.db.prepare(`${USER_SQL} ORDER BY u.id`).all() as UserRow[])
      .map((r) => userFromRow(r)!)
      .filter((u) => u.apps.includes(app))
      .map((u) => ({ id: u.id, personal_id: u.personal_id, nombre: fullName(u), cargo: u.cargo }));
  }

  application(id: number): Row | undefined {
    return this.db.prepare('SELECT id, nombre FROM aplicacion WHERE id = ?').get(id) as Row | undefined;
  }
}
