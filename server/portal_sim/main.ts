/**
 * `npm run portal`: the simulator on fixed loopback ports for the demo and the browser tests.
 * PORTAL_CMS_PORT (8091), PORTAL_LMS_PORT (8092); PORTAL_SIM_CONTROL=1 enables the control endpoint.
 */
import { startPortalSim } from './sim';
import { loadStudents, type DemoStudent } from './students';

/**
 * An unset or empty variable gives the fallback; otherwise the value must convert to an integer
 * from 0 to 65535. For instance 8091 passes, while 80a becomes NaN and 70000 is out of range, and
 * both throw an error naming the variable.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

/** The demo sign-ins. Their passwords are made-up demo data, printed so a newcomer can sign in. */
function demoSignInTable(students: DemoStudent[]): string {
  const rows = students.map((s) => [s.enrollment, s.password, s.campus, s.about]);
  const head = ['enrollment', 'password', 'campus', 'what it shows'];
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  // Padding the last column would leave trailing blanks, so the joined line is trimmed at its end.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), ...rows.map(line)].map((l) => `  ${l}`).join('\n');
}

async function main() {
  const students = loadStudents();
  const hasControl = process.env.PORTAL_SIM_CONTROL === '1';
  // The ports are parsed while this argument is built, so a bad value throws before the simulator
  // starts.
  const sim = await startPortalSim({
    host: '127.0.0.1',
    cmsPort: port('PORTAL_CMS_PORT', 8091),
    lmsPort: port('PORTAL_LMS_PORT', 8092),
    students,
    controlEndpoint: hasControl,
  });
  const lines = [
    `portal simulator`,
    `  CMS ${sim.cmsUrl}  (login: ${sim.cmsUrl}/Logins/Student/Login.aspx)`,
    `  LMS ${sim.lmsUrl}`,
    hasControl
      ? `  control: POST ${sim.cmsUrl}/__sim/control, GET ${sim.cmsUrl}/__sim/stats`
      : '  control endpoint off',
    'demo sign-ins:',
    demoSignInTable(students),
  ];
  console.log(lines.join('\n'));
  // A second signal during shutdown is ignored, so sim.close() is called once and the process
  // exits when it has finished.
  let isClosing = false;
  const stop = () => {
    if (isClosing) return;
    isClosing = true;
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad port values and a failed start both end here, with exit code 1 for the calling script.
main().catch((e: unknown) => {
  console.error(`portal simulator failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
