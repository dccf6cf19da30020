/**
 * The floor of the community benchmark: bare `node:http` and better-sqlite3 answering the feed read
 * and the post with the same SQL, pragmas and JSON as the service, and nothing else (no framework,
 * no validation beyond the types, no limits). Runs as its own process; prints its address.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';

const dbPath = process.env['FLOOR_DB']!;
const apiKey = process.env['FLOOR_API_KEY']!;
const PREFIX = '/api/v1/tenvok-lms/confessions';

const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
// In WAL mode FULL syncs the log at every commit, where NORMAL would leave that to checkpoints, so
// each post here pays for its disk write.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

type Row = {
  id: number;
  confession: string;
  category_id: number | null;
  category_name: string | null;
  created_at: number;
};
/**
 * Both row queries append their own clause to this text, so it has to end after the join. The LEFT
 * JOIN keeps confessions without a category, with a null name.
 */
const columns = `c.id, c.confession, c.category_id, k.name AS category_name, c.created_at
  FROM confessions c LEFT JOIN categories k ON k.id = c.category_id`;
const page = db.prepare<[number, number], Row>(`SELECT ${columns} ORDER BY c.id DESC LIMIT ? OFFSET ?`);
const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM confessions');
const isBarred = db.prepare<[string], { pseudonym: string }>(
  'SELECT pseudonym FROM barred_authors WHERE pseudonym = ?',
);
const insert = db.prepare<[string, number | null, string, number]>(
  'INSERT INTO confessions (confession, category_id, author_pseudonym, created_at) VALUES (?, ?, ?, ?)',
);
/**
 * Trimming and lowercasing come before the hash, so " 01-AB " and "01-ab" give the same pseudonym
 * and meet the same bar.
 */
const pseudonymOf = (enrollment: string) =>
  createHmac('sha256', 'floor-secret').update(enrollment.trim().toLowerCase(), 'utf8').digest('hex');
const byId = db.prepare<[number], Row>(`SELECT ${columns} WHERE c.id = ?`);

const json = (r: Row) => ({
  id: r.id,
  confession: r.confession,
  categoryId: r.category_id,
  categoryName: r.category_name,
  createdAt: new Date(r.created_at).toISOString(),
});

/**
 * Called through immediate(), this takes the write lock before the bar check, so no other writer
 * can get between check and insert. A barred author yields null and nothing is inserted.
 */
const addPost = db.transaction(
  (b: { username: string; enrollment: string; confession: string; categoryId?: number }) => {
    const author = pseudonymOf(b.enrollment);
    if (isBarred.get(author)) return null;
    const { lastInsertRowid } = insert.run(b.confession.trim(), b.categoryId ?? null, author, Date.now());
    return byId.get(Number(lastInsertRowid))!;
  },
);

function send(res: http.ServerResponse, status: number, body: unknown): void {
  // The length is counted in bytes, not characters: "é" is one character but two bytes, and a
  // short count would cut the answer off.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

const server = http.createServer((req, res) => {
  if (req.headers['x-api-key'] !== apiKey) return send(res, 401, { message: 'key' });
  const url = new URL(req.url ?? '/', 'http://floor');
  if (url.pathname !== PREFIX) return send(res, 404, { message: 'route' });
  if (req.method === 'GET') {
    const p = Number(url.searchParams.get('page') ?? 1);
    const size = Number(url.searchParams.get('pageSize') ?? 20);
    // LIMIT comes first, then OFFSET: page 3 of 20 skips 40 rows. With 2,000 rows there are 100
    // pages, and hasNext turns false on page 100.
    const rows = page.all(size, (p - 1) * size);
    const total = count.get()!.n;
    const totalPages = Math.ceil(total / size);
    return send(res, 200, {
      data: rows.map(json),
      meta: { page: p, pageSize: size, total, totalPages, hasNext: p < totalPages },
    });
  }
  let body = '';
  // With an encoding set, a character split between two chunks is put together before it reaches
  // the string.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const row = addPost.immediate(JSON.parse(body));
    if (!row) return send(res, 403, { message: 'banned' });
    return send(res, 201, { data: json(row) });
  });
  return undefined;
});

// Port 0 lets the system pick a free one. spawnFloor() looks for "listening on" and the address
// after it, so the wording must stay.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`floor listening on http://127.0.0.1:${port}`);
});
// Exits once the open connections have ended, which is the exit stop() waits for.
process.once('SIGTERM', () => server.close(() => process.exit(0)));
