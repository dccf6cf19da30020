/**
 * `npm start`: the app in a browser against the portal simulator and the community service, all on
 * 127.0.0.1. Builds the web export into dist/ first when it is missing or was built from other
 * sources or settings.
 *
 * Servers: PORTAL_CMS_PORT (8091), PORTAL_LMS_PORT (8092), COMMUNITY_PORT (8093), PREVIEW_PORT
 * (8081), COMMUNITY_DB (data/community.db), COMMUNITY_API_KEY (the preview key). The app is built
 * to talk to those servers unless TENVOK_CMS_BASE_URL, TENVOK_LMS_BASE_URL,
 * TENVOK_COMMUNITY_API_BASE or TENVOK_COMMUNITY_API_KEY say otherwise, and reads deadlines and the
 * timetable on the simulator's clock (this process's zone, which follows TZ) unless
 * TENVOK_PORTAL_TIME_ZONE names another. PORTAL_SIM_CONTROL=1 turns
 * the simulator's fault-injection endpoint on; PREVIEW_LOG=1 prints one line per bridge call.
 * Verification codes go to a mail sink on a loopback port, which prints each one, unless
 * COMMUNITY_SMTP_URL names a mail server to send them through instead.
 */
import path from 'node:path';

import { defaultAppConfig, type AppConfig } from '../src/app_config';
import { deviceTimeZone } from '../src/core/time/zoned_time';
import { DEFAULT_COMMUNITY_DB } from './community/config';
import { readMailSettings, type MailSettings } from './community/mail';
import { startMailSink, type MailSink } from './community/mail_sink';
import { startCommunityService, type RunningCommunityService } from './community/server';
import { startPortalSim, type PortalSim } from './portal_sim/sim';
import { loadStudents, type DemoStudent } from './portal_sim/students';
import { startPreviewHost, type PreviewHost } from './preview/host';
import { REPO_ROOT, describeBundle, ensureWebBuild } from './preview/web_build';

/**
 * Unset or blank means the fallback. The digit test is needed because `Number` alone accepts forms
 * such as "1e3", which would pass as 1000.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > 65535) throw new Error(`${name} must be a port number, not "${raw}"`);
  return n;
}

/**
 * A blank variable becomes undefined rather than an empty string, so the `??` fallbacks in `main`
 * apply to it as well.
 */
const env = (name: string) => process.env[name]?.trim() || undefined;

/** The demo sign-ins, first student first. They are the simulator's made-up demo data. */
function signInTable(students: DemoStudent[]): string {
  const rows = students.map((s) => [s.enrollment, s.password, s.campus, s.about]);
  const head = ['enrollment', 'password', 'campus', 'what it shows'];
  // Each column is as wide as its longest cell, heading included. `line` pads to that width and
  // trims the padding after the last column.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `  ${cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd()}`;
  return [line(head), ...rows.map(line)].join('\n');
}

/**
 * `what` names the server and its port, since the system's own error does not say which part of
 * the demo failed.
 */
function explain(e: unknown, what: string): string {
  const code = (e as { code?: string }).code;
  if (code === 'EADDRINUSE') return `${what}: the port is taken (is another \`npm start\` running?)`;
  return `${what}: ${e instanceof Error ? e.message : String(e)}`;
}

async function main(): Promise<void> {
  const cmsPort = port('PORTAL_CMS_PORT', 8091);
  const lmsPort = port('PORTAL_LMS_PORT', 8092);
  const communityPort = port('COMMUNITY_PORT', 8093);
  const previewPort = port('PREVIEW_PORT', 8081);
  const dbPath = env('COMMUNITY_DB') ?? DEFAULT_COMMUNITY_DB;
  const serviceKey = env('COMMUNITY_API_KEY') ?? defaultAppConfig.communityApiKey;
  const config: AppConfig = {
    cmsBaseUrl: env('TENVOK_CMS_BASE_URL') ?? `http://127.0.0.1:${cmsPort}`,
    lmsBaseUrl: env('TENVOK_LMS_BASE_URL') ?? `http://127.0.0.1:${lmsPort}`,
    communityApiBase:
      env('TENVOK_COMMUNITY_API_BASE') ?? `http://127.0.0.1:${communityPort}/api/v1/tenvok-lms`,
    communityApiKey: env('TENVOK_COMMUNITY_API_KEY') ?? serviceKey,
    // The simulator below prints its deadlines on this process's clock, which follows TZ.
    portalTimeZone: env('TENVOK_PORTAL_TIME_ZONE') ?? deviceTimeZone(),
  };
  const students = loadStudents();

  let sim: PortalSim | null = null;
  let community: RunningCommunityService | null = null;
  let host: PreviewHost | null = null;
  let sink: MailSink | null = null;
  let isStopping = false;
  const stop = async (code: number) => {
    if (isStopping) return;
    isStopping = true;
    await Promise.allSettled([host?.close(), sim?.close(), community?.close()]);
    await sink?.close();
    process.exit(code);
  };
  process.on('SIGINT', () => {
    if (isStopping) process.exit(130);
    console.log('\nstopping …');
    void stop(0);
  });
  process.on('SIGTERM', () => void stop(0));

  try {
    const runningSim = await startPortalSim({
      host: '127.0.0.1',
      cmsPort,
      lmsPort,
      students,
      controlEndpoint: process.env.PORTAL_SIM_CONTROL === '1',
    }).catch((e: unknown) =>
      Promise.reject(new Error(explain(e, `portal simulator (${cmsPort}, ${lmsPort})`))),
    );
    sim = runningSim;
    const given = readMailSettings();
    if (given === null) {
      sink = await startMailSink({
        // Only the demo shows codes: the student's inbox is this terminal.
        onMail: (m) => {
          if (m.code) console.log(`mail sink: code ${m.code} for ${m.enrollment ?? 'a student'}`);
        },
      });
    }
    const studentEmail = env('COMMUNITY_STUDENT_EMAIL');
    const mail: MailSettings = given ?? { smtpUrl: sink!.url, ...(studentEmail && { studentEmail }) };
    const runningCommunity = await startCommunityService({
      host: '127.0.0.1',
      port: communityPort,
      dbPath,
      apiKey: serviceKey,
      mail,
    }).catch((e: unknown) => Promise.reject(new Error(explain(e, `community service (${communityPort})`))));
    community = runningCommunity;
    const runningHost = await startPreviewHost({
      port: previewPort,
      distDir: path.join(REPO_ROOT, 'dist'),
      allowedOrigins: [config.cmsBaseUrl, config.lmsBaseUrl, new URL(config.communityApiBase).origin],
      ...(process.env.PREVIEW_LOG === '1' && { log: (line: string) => console.log(line) }),
    }).catch((e: unknown) => Promise.reject(new Error(explain(e, `preview host (${previewPort})`))));
    host = runningHost;
    const built = await ensureWebBuild({
      outDir: path.join(REPO_ROOT, 'dist'),
      config,
      log: (line) => console.log(line),
    });
    if (!built.isRebuilt) console.log(`web app is up to date (dist/): ${describeBundle(built.bundle)}`);
    print({ host: runningHost, sim: runningSim, community: runningCommunity }, dbPath, students, sink);
  } catch (e) {
    console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
    await stop(1);
  }
}

function print(
  { host, sim, community }: { host: PreviewHost; sim: PortalSim; community: RunningCommunityService },
  dbPath: string,
  students: DemoStudent[],
  sink: MailSink | null,
) {
  console.log(
    [
      '',
      `Tenvok LMS is running: open ${host.url}`,
      `  portal simulator  CMS ${sim.cmsUrl}  LMS ${sim.lmsUrl}`,
      `  community service ${community.apiBase} (database ${dbPath})`,
      sink
        ? `  mail sink         ${sink.url} (verification codes are printed below as they are sent)`
        : '  verification codes go through COMMUNITY_SMTP_URL',
      '',
      'demo sign-ins (from server/portal_sim/students.json):',
      signInTable(students),
      '',
      'Ctrl+C stops everything.',
    ].join('\n'),
  );
}

// `main` finishes after printing; the listening servers keep the process alive until `stop` ends
// it.
void main();
