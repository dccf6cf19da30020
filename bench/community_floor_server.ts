/**
 * The floor of the community benchmark: bare `node:http` and better-sqlite3 answering the feed read
 * and the post with the same SQL, pragmas and JSON as the service, and nothing else (no framework,
 * no validation beyond the types, no limits). With FLOOR_PG_URL it answers the feed from PostgreSQL
 * instead, with the service's query through a pool of the service's size. Runs as its own process;
 * prints its address.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Pool } from 'pg';

import { FLOOR_COLUMNS, openFloorDatabase, type FloorRow } from './community_floor_db';

const dbPath = process.env['FLOOR_DB']!;
const apiKey = process.env['FLOOR_API_KEY']!;
const PREFIX = '/api/v1/tenvok-lms/confessions';

const db = openFloorDatabase(dbPath);

/**
 * Binds the limit first, then the offset. SQLite steps over the skipped rows, so a deep page costs
 * more than the same page reached through `pageBefore`.
 */
const page = db.prepare<[number, number], FloorRow>(
  `SELECT ${FLOOR_COLUMNS} WHERE c.hidden_at IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`,
);
/**
 * Binds the id first, then the limit: the reverse of how `page` takes its limit. Both are plain
 * numbers, so the types will not catch a swap.
 */
const pageBefore = db.prepare<[number, number], FloorRow>(
  `SELECT ${FLOOR_COLUMNS} WHERE c.hidden_at IS NULL AND c.id < ? ORDER BY c.id DESC LIMIT ?`,
);
const count = db.prepare<[], { shown: number }>('SELECT shown FROM feed_counts WHERE category_id = -1');

const pgUrl = process.env['FLOOR_PG_URL'];
/**
 * Null sends `feedPage` to SQLite. Posts go to SQLite either way.
 */
const pool = pgUrl ? new Pool({ connectionString: pgUrl, max: 10 }) : null;
/**
 * The left join on `true` keeps the total's row even when the page is empty. That row then carries
 * null post columns, which `feedPage` filters out.
 */
const pgFeed = (where: string, rest: string) =>
  `SELECT t.total, p.* FROM
     (SELECT coalesce(sum(shown), 0) AS total FROM feed_counts WHERE category_id = $1) AS t
     LEFT JOIN LATERAL (SELECT ${FLOOR_COLUMNS} WHERE c.hidden_at IS NULL ${where}
                        ORDER BY c.id DESC ${rest}) AS p ON true
   ORDER BY p.id DESC`;
/**
 * A named query is prepared once per pooled connection and then reused, so each name must stay
 * tied to one SQL text.
 */
const pgPage = { name: 'feed-all', text: pgFeed('', 'LIMIT $2 OFFSET $3') };
const pgPageBefore = { name: 'feed-all-before', text: pgFeed('AND c.id < $2', 'LIMIT $3') };

/** The page a cursor names and the post it reads after ("p<page>.i<id>", base64url). */
function cursorOf(text: string | null): { page: number; before: number } | null {
  if (text === null) return null;
  // Text that does not decode to this exact shape gives null, and the request then falls back to
  // its `page` parameter.
  const m = /^p(\d+)\.i(\d+)$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  return m ? { page: Number(m[1]), before: Number(m[2]) } : null;
}
const cursorFor = (page: number, before: number) => Buffer.from(`p${page}.i${before}`).toString('base64url');

/** One page, one more row than it holds asked for to tell whether another follows. */
async function feedPage(
  p: number,
  size: number,
  before: number | null,
): Promise<{ rows: FloorRow[]; total: number }> {
  if (pool) {
    // Page 3 of size 20 binds limit 21 and offset 40. With a cursor no offset is needed, as the id
    // marks where to resume.
    const query =
      before === null
        ? { ...pgPage, values: [-1, size + 1, (p - 1) * size] }
        : { ...pgPageBefore, values: [-1, before, size + 1] };
    const found = (await pool.query<FloorRow & { total: string }>(query)).rows;
    // `pg` hands 64-bit integers and sums over as strings, hence the `Number` calls. The total
    // repeats on each row, so the first is enough.
    return {
      rows: found
        .filter((r) => r.id !== null)
        .map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) })),
      total: Number(found[0]?.total ?? 0),
    };
  }
  const rows = before === null ? page.all(size + 1, (p - 1) * size) : pageBefore.all(before, size + 1);
  return { rows, total: count.get()?.shown ?? 0 };
}

const isBarred = db.prepare<[string], { pseudonym: string }>(
  'SELECT pseudonym FROM barred_authors WHERE pseudonym = ?',
);
const insert = db.prepare<[string, number | null, string, number]>(
  'INSERT INTO confessions (confession, category_id, author_pseudonym, created_at) VALUES (?, ?, ?, ?)',
);
/**
 * Trimming and lowercasing come before the hash, so " AB12 " and "ab12" share one pseudonym in
 * both the ban lookup and the insert.
 */
const pseudonymOf = (enrollment: string) =>
  createHmac('sha256', 'floor-secret').update(enrollment.trim().toLowerCase(), 'utf8').digest('hex');
const byId = db.prepare<[number], FloorRow>(`SELECT ${FLOOR_COLUMNS} WHERE c.id = ?`);

const json = (r: FloorRow) => ({
  id: r.id,
  confession: r.confession,
  categoryId: r.category_id,
  categoryName: r.category_name,
  createdAt: new Date(r.created_at).toISOString(),
});

const addPost = db.transaction(
  (b: { username: string; enrollment: string; confession: string; categoryId?: number }) => {
    const author = pseudonymOf(b.enrollment);
    if (isBarred.get(author)) return null;
    const { lastInsertRowid } = insert.run(b.confession.trim(), b.categoryId ?? null, author, Date.now());
    // Read back through the join, so the reply carries the category's name, which the insert does
    // not know.
    return byId.get(Number(lastInsertRowid))!;
  },
);

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes: "é" is one character but two bytes, and a character count
  // would cut the body short.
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
    const cursor = cursorOf(url.searchParams.get('cursor'));
    // A cursor's page number wins over `page` but is only echoed in `meta`; the rows depend on its
    // id alone.
    const p = cursor?.page ?? Number(url.searchParams.get('page') ?? 1);
    const size = Number(url.searchParams.get('pageSize') ?? 20);
    void feedPage(p, size, cursor?.before ?? null).then(({ rows, total }) => {
      // With size 20, a 21st row proves another page follows; it is sliced off before sending.
      const hasNext = rows.length > size;
      const shown = rows.slice(0, size);
      send(res, 200, {
        data: shown.map(json),
        meta: {
          page: p,
          pageSize: size,
          total,
          totalPages: Math.ceil(total / size),
          hasNext,
          nextCursor: hasNext ? cursorFor(p + 1, shown.at(-1)!.id) : null,
        },
      });
    });
    return undefined;
  }
  let body = '';
  // Decoding on the stream keeps a character intact when its bytes are split between chunks.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    // `immediate` takes the write lock before the ban lookup, so no other writer can bar the
    // author between the check and the insert.
    const row = addPost.immediate(JSON.parse(body));
    if (!row) return send(res, 403, { message: 'banned' });
    return send(res, 201, { data: json(row) });
  });
  return undefined;
});

// Port 0 lets the system pick a free one, known only once listening starts.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`floor listening on http://127.0.0.1:${port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
