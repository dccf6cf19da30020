/**
 * What the community bench's floors share: the database opened with the service's pragmas, and
 * the feed's columns read as the service reads them.
 */
import Database from 'better-sqlite3';

export function openFloorDatabase(dbPath: string): Database.Database {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}

export type FloorRow = {
  id: number;
  confession: string;
  category_id: number | null;
  category_name: string | null;
  created_at: number;
};

export const FLOOR_COLUMNS = `c.id, c.confession, c.category_id, k.name AS category_name, c.created_at
  FROM confessions c LEFT JOIN categories k ON k.id = c.category_id`;
