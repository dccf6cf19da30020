/**
 * The floor of the community benchmark's posting line: bare Fastify (no hooks, no schemas, no
 * limits) and better-sqlite3 doing the same insert as the service into an identical database, with
 * the same pragmas: the bar checked, the post inserted and read back in one transaction. Runs as its
 * own process; prints its address.
 */
import { createHmac } from 'node:crypto';

import Fastify from 'fastify';

import { FLOOR_COLUMNS, openFloorDatabase, type FloorRow } from './community_floor_db';

const dbPath = process.env['FLOOR_DB']!;
const apiKey = process.env['FLOOR_API_KEY']!;
const PREFIX = '/api/v1/tenvok-lms/confessions';

const db = openFloorDatabase(dbPath);
db.pragma('foreign_keys = ON');

const isBarred = db.prepare<[string], { pseudonym: string }>(
  'SELECT pseudonym FROM barred_authors WHERE pseudonym = ?',
);
const insert = db.prepare<[string, number | null, string, number]>(
  'INSERT INTO confessions (confession, category_id, author_pseudonym, created_at) VALUES (?, ?, ?, ?)',
);
const byId = db.prepare<[number], FloorRow>(`SELECT ${FLOOR_COLUMNS} WHERE c.id = ?`);
const pseudonymOf = (enrollment: string) =>
  createHmac('sha256', 'floor-secret').update(enrollment.trim().toLowerCase(), 'utf8').digest('hex');

const addPost = db.transaction((b: { enrollment: string; confession: string; categoryId?: number }) => {
  const author = pseudonymOf(b.enrollment);
  if (isBarred.get(author)) return null;
  const { lastInsertRowid } = insert.run(b.confession.trim(), b.categoryId ?? null, author, Date.now());
  return byId.get(Number(lastInsertRowid))!;
});

const app = Fastify({ logger: false });
app.post(PREFIX, async (request, reply) => {
  if (request.headers['x-api-key'] !== apiKey) return reply.code(401).send({ message: 'key' });
  const row = addPost.immediate(
    request.body as { enrollment: string; confession: string; categoryId?: number },
  );
  if (!row) return reply.code(403).send({ message: 'banned' });
  return reply.code(201).send({
    data: {
      id: row.id,
      confession: row.confession,
      categoryId: row.category_id,
      categoryName: row.category_name,
      createdAt: new Date(row.created_at).toISOString(),
    },
  });
});

void app.listen({ host: '127.0.0.1', port: 0 }).then((url) => {
  console.log(`floor listening on ${url}`);
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
