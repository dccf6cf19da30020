/**
 * Two instances of the service, each its own process, on one PostgreSQL database, as they run
 * behind a load balancer: they share the post limit and the posts, and losing one loses nothing
 * that it acknowledged.
 */
import { describePostgres } from '../../tests/support/postgres';
import { spawnCommunityService, type ServiceProcess } from '../../tests/support/community_process';
import { bearer, verifiedToken } from '../../tests/support/verified_posting';
import { startMailSink, type MailSink } from './mail_sink';

jest.setTimeout(120_000);

const KEY = 'two-instance-test-key';
/**
 * Passed to both instances as COMMUNITY_POSTS_PER_WINDOW. The window length is left at its
 * default, so the posts that count against the limit must all fall inside one such window.
 */
const LIMIT = 3;
const CLIENTS_PER_INSTANCE = 4;

describePostgres('two instances on one PostgreSQL database', (pg) => {
  const running: ServiceProcess[] = [];
  let a: ServiceProcess;
  let b: ServiceProcess;
  let mail: MailSink;
  // Verified through one instance, it posts through both: the token lives in the shared database.
  let token: string;
  // Each simulated student arrives through the proxy with an address of its own.
  let nextAddress = 0;
  const freshAddress = () => {
    nextAddress++;
    return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
  };

  const postThrough = (instance: ServiceProcess, text: string, address: string) =>
    fetch(`${instance.apiBase}/confessions`, {
      method: 'POST',
      headers: {
        'x-api-key': KEY,
        'content-type': 'application/json',
        'x-forwarded-for': address,
        ...bearer(token),
      },
      body: JSON.stringify({ username: 'Student', enrollment: '01-234567-890', confession: text }),
    });

  // Follows meta.hasNext page by page, since the load test can store far more posts than the 100
  // asked for per page.
  async function allConfessions(instance: ServiceProcess): Promise<string[]> {
    const texts: string[] = [];
    for (let page = 1; ; page++) {
      const r = await fetch(`${instance.apiBase}/confessions?page=${page}&pageSize=100`, {
        headers: { 'x-api-key': KEY },
      });
      const body = (await r.json()) as { data: { confession: string }[]; meta: { hasNext: boolean } };
      texts.push(...body.data.map((c) => c.confession));
      if (!body.meta.hasNext) return texts;
    }
  }

  beforeAll(async () => {
    mail = await startMailSink();
    const env = {
      COMMUNITY_SMTP_URL: mail.url,
      COMMUNITY_DATABASE_URL: await pg().newDatabaseUrl(),
      COMMUNITY_API_KEY: KEY,
      COMMUNITY_ID_SECRET: 'the-secret-both-instances-share-0123456789',
      COMMUNITY_TRUST_PROXY: '127.0.0.1',
      COMMUNITY_POSTS_PER_WINDOW: String(LIMIT),
    };
    // Both start at once on the same database, so any work they do on it at start runs side by
    // side.
    [a, b] = await Promise.all([spawnCommunityService(env), spawnCommunityService(env)]);
    running.push(a!, b!);
    token = await verifiedToken({ apiBase: a!.apiBase, apiKey: KEY, mail }, '01-234567-890');
  });

  afterAll(async () => {
    for (const p of running) {
      // Both fields are null only while the process runs. Processes the last test has already
      // ended are skipped.
      if (p.child.exitCode === null && p.child.signalCode === null) {
        p.child.kill('SIGKILL');
        await p.exited;
      }
    }
    await mail?.close();
  });

  it('reads through one instance a post made through the other', async () => {
    expect((await postThrough(a, 'posted through a', freshAddress())).status).toBe(201);
    expect(await allConfessions(b)).toContain('posted through a');
  });

  it('holds a client to one post limit across both instances', async () => {
    const address = freshAddress();
    const statuses = [];
    // Alternating is what proves the sharing: counted separately, a would see 3 posts and b 2, and
    // all five would pass a limit of 3. Counted together, the fourth and fifth get 429.
    for (const instance of [a, b, a, b, a]) {
      statuses.push((await postThrough(instance, `limited via ${instance.url}`, address)).status);
    }
    expect(statuses).toEqual([...Array<number>(LIMIT).fill(201), 429, 429]);
  });

  it('loses no acknowledged post when one instance is killed while clients post through both', async () => {
    const acknowledged: string[] = [];
    let isAGone = false;
    const clientOf = async (instance: ServiceProcess, c: number) => {
      for (let i = 0; i < 400; i++) {
        // Instance, client and round make each text unique, so finding it in the stored set
        // identifies exactly one post.
        const text = `load ${instance === a ? 'a' : 'b'} ${c} ${i}`;
        try {
          const r = await postThrough(instance, text, freshAddress());
          if (r.status === 201) acknowledged.push(text);
          else if (instance === a && isAGone) return;
        } catch {
          return; // the instance is gone; what was in flight may or may not have been stored
        }
        // Clients of b outlive the kill, and none stops here before its 22nd post (i = 21).
        if (instance === b && isAGone && i > 20) return;
      }
    };
    const killer = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        // Counts posts through both instances, so the kill lands in the middle of the load. If 120
        // were never reached, this promise would stay pending and the test would time out.
        if (acknowledged.length >= 120) {
          clearInterval(timer);
          a.child.kill('SIGKILL');
          isAGone = true;
          resolve();
        }
      }, 5);
    });
    // Waits for every client too, so the acknowledged list is final before it is compared with the
    // database.
    await Promise.all([
      killer,
      ...Array.from({ length: CLIENTS_PER_INSTANCE }, (_, c) => clientOf(a, c)),
      ...Array.from({ length: CLIENTS_PER_INSTANCE }, (_, c) => clientOf(b, c)),
    ]);
    expect(await a.exited).toEqual({ code: null, signal: 'SIGKILL' });
    // Without a post acknowledged by a, the comparison below would prove nothing about the killed
    // instance.
    expect(acknowledged.some((t) => t.startsWith('load a'))).toBe(true);

    const stored = new Set(await allConfessions(b));
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    // The survivor keeps serving.
    expect((await postThrough(b, 'after the loss of a', freshAddress())).status).toBe(201);
    const health = await fetch(`${b.url}/health`);
    expect(health.status).toBe(200);

    // Ends the survivor, so this test has to stay last: no instance is left to serve another.
    b.child.kill('SIGTERM');
    expect(await b.exited).toEqual({ code: 0, signal: null });
  });
});
