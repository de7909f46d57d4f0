// Agents: their accounts (with salted password hashes), registered devices and the stores they serve.

import { type Clock, formatStamp } from './dates';
import type { Db } from './db';

export interface Agent {
  userId: string;
  passwordHash: string;
  name: string;
  employeeId: string;
  city: string;
  state: string;
  phoneNumber: string;
  roles: string[];
}

export type AgentProfile = Omit<Agent, 'passwordHash'>;

export interface Agents {
  get(userId: string): Agent | undefined;
  insert(agent: Agent): void;
  list(): AgentProfile[];
  hasDevice(userId: string, deviceUniqueId: string): boolean;
  /** False when the agent is unknown. */
  registerDevice(userId: string, deviceUniqueId: string): boolean;
  devices(userId: string): string[];
  /** The stores whose shipments the agent may take over. */
  stores(userId: string): string[];
  /** Replaces the agent's stores; false when the agent is unknown. */
  setStores(userId: string, locationIds: readonly string[]): boolean;
}

interface AgentRow extends Omit<Agent, 'roles'> {
  roles: string;
}

const COLUMNS = `user_id AS userId, password_hash AS passwordHash, name, employee_id AS employeeId,
  city, state, phone_number AS phoneNumber, roles`;

function parseRoles(text: string): string[] {
  try {
    const roles: unknown = JSON.parse(text);
    return Array.isArray(roles) ? roles.map(String) : [];
  } catch {
    return [];
  }
}

export function createAgents(deps: { db: Db; clock: Clock }): Agents {
  const { db } = deps;
  const fromRow = (row: AgentRow): Agent => ({ ...row, roles: parseRoles(row.roles) });
  return {
    get(userId) {
      const row = db.prepare(`SELECT ${COLUMNS} FROM agents WHERE user_id = ?`).get(userId) as
        | AgentRow
        | undefined;
      return row && fromRow(row);
    },
    insert(agent) {
      db.prepare(
        `INSERT INTO agents (user_id, password_hash, name, employee_id, city, state, phone_number, roles)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        agent.userId,
        agent.passwordHash,
        agent.name,
        agent.employeeId,
        agent.city,
        agent.state,
        agent.phoneNumber,
        JSON.stringify(agent.roles),
      );
    },
    list() {
      const rows = db.prepare(`SELECT ${COLUMNS} FROM agents ORDER BY user_id`).all() as AgentRow[];
      return rows.map((row) => {
        const { passwordHash: _hash, ...profile } = fromRow(row);
        return profile;
      });
    },
    hasDevice(userId, deviceUniqueId) {
      return (
        db
          .prepare('SELECT 1 FROM devices WHERE user_id = ? AND device_unique_id = ?')
          .get(userId, deviceUniqueId) !== undefined
      );
    },
    registerDevice(userId, deviceUniqueId) {
      if (!db.prepare('SELECT 1 FROM agents WHERE user_id = ?').get(userId)) return false;
      db.prepare(
        'INSERT OR IGNORE INTO devices (user_id, device_unique_id, registered_at) VALUES (?, ?, ?)',
      ).run(userId, deviceUniqueId, formatStamp(deps.clock()));
      return true;
    },
    devices(userId) {
      const rows = db
        .prepare('SELECT device_unique_id AS id FROM devices WHERE user_id = ? ORDER BY registered_at, id')
        .all(userId) as { id: string }[];
      return rows.map((row) => row.id);
    },
    stores(userId) {
      const rows = db
        .prepare('SELECT location_id AS id FROM agent_stores WHERE user_id = ? ORDER BY location_id')
        .all(userId) as { id: string }[];
      return rows.map((row) => row.id);
    },
    setStores(userId, locationIds) {
      if (!db.prepare('SELECT 1 FROM agents WHERE user_id = ?').get(userId)) return false;
      db.transaction(() => {
        db.prepare('DELETE FROM agent_stores WHERE user_id = ?').run(userId);
        const insert = db.prepare('INSERT OR IGNORE INTO agent_stores (user_id, location_id) VALUES (?, ?)');
        for (const id of locationIds) insert.run(userId, id);
      })();
      return true;
    },
  };
}
