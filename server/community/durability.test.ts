import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defaultAppConfig } from '../../src/app_config';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import { CommunityClient } from '../../src/shared/services/community_client';
import { spawnCommunityService, type ServiceProcess } from '../../tests/support/community_process';
import { bearer, verifiedToken } from '../../tests/support/verified_posting';
import { startMailSink, type MailSink } from './mail_sink';

jest.setTimeout(90_000);

const CLIENTS = 8;
const MAX_POSTS_PER_CLIENT = 500;
const KILL_AFTER_ACKNOWLEDGED = 150;
const KILL_AFTER_MS = 4_000;

describe('community service durability', () => {
  let dir: string;
  let running: ServiceProcess | undefined;
  let mail: MailSink;
  const transport = createNodeHttpTransport();

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-kill-'));
    mail = await startMailSink();
  });

  afterAll(async () => {
    transport.close();
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
    await mail.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every post it answered 201 when killed with SIGKILL while clients post', async () => {
    const env = {
      COMMUNITY_DB: path.join(dir, 'community.db'),
      COMMUNITY_API_KEY: 'durability-test-key',
      COMMUNITY_POSTS_PER_WINDOW: '100000',
      COMMUNITY_SMTP_URL: mail.url,
    };
    running = await spawnCommunityService(env);
    const enrollmentOf = (c: number) => `01-00000${c}-000`;
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const target = { apiBase: running.apiBase, apiKey: env.COMMUNITY_API_KEY, mail };
      tokens.push(await verifiedToken(target, enrollmentOf(c)));
    }
    /** Posts as the app does, with the client's token; true on 201. */
    const postAs = async (apiBase: string, c: number, text: string) => {
      const response = await fetch(`${apiBase}/confessions`, {
        method: 'POST',
        headers: {
          'x-api-key': env.COMMUNITY_API_KEY,
          'content-type': 'application/json',
          ...bearer(tokens[c]!),
        },
        body: JSON.stringify({ confession: text, enrollment: enrollmentOf(c), username: `Client ${c}` }),
      });
      return response.status === 201;
    };

    const acknowledged: string[] = [];
    let isDead = false;
    const startedAt = Date.now();
    const victim = running;
    const victimBase = running.apiBase;
    const killer = setInterval(() => {
      if (acknowledged.length >= KILL_AFTER_ACKNOWLEDGED || Date.now() - startedAt > KILL_AFTER_MS) {
        clearInterval(killer);
        victim.child.kill('SIGKILL');
      }
    }, 5);

    const client = async (c: number) => {
      for (let i = 0; i < MAX_POSTS_PER_CLIENT && !isDead; i++) {
        const text = `client ${c} post ${i}`;
        try {
          if (await postAs(victimBase, c, text)) acknowledged.push(text);
        } catch {
          isDead = true; // the service is gone; what was in flight may or may not have been stored
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    clearInterval(killer);
    expect(await victim.exited).toEqual({ code: null, signal: 'SIGKILL' });
    // The kill landed while clients were still posting.
    expect(isDead).toBe(true);
    expect(acknowledged.length).toBeGreaterThan(0);

    running = await spawnCommunityService(env);
    const restarted = new CommunityClient(transport, {
      ...defaultAppConfig,
      communityApiBase: running.apiBase,
      communityApiKey: env.COMMUNITY_API_KEY,
    });
    const stored = new Set<string>();
    for (let page = 1; page <= 1 + (CLIENTS * MAX_POSTS_PER_CLIENT) / 20; page++) {
      const result = await restarted.fetchConfessions(page);
      for (const c of result.data) stored.add(c.confession);
      if (!result.hasNext) break;
    }
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    // The database is sound after the crash: it takes new posts, from a token given before it.
    expect(await postAs(running.apiBase, 0, 'after the crash')).toBe(true);

    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
  });
});
