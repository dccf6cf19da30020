/**
 * A student whose password is a fresh random text for each run, so that finding it anywhere
 * (storage, logs, another server's traffic) can only mean the app leaked it. The browser runner
 * gives it to the simulator; the secrets flow signs in with it.
 */
import { randomBytes } from 'node:crypto';

import { loadStudents, type DemoStudent } from '../../server/portal_sim/students';

const ENV = 'TENVOK_CANARY_PASSWORD';

/** One value per process, even when this module is loaded twice (ESM and CommonJS). */
function canaryPassword(): string {
  const known = process.env[ENV];
  if (known) return known;
  const made = `canary-${randomBytes(9).toString('hex')}`;
  process.env[ENV] = made;
  return made;
}

export function canaryStudent(): DemoStudent {
  // The first-semester student's pages, under an account of its own.
  const base = loadStudents().find((s) => s.enrollment === '09-111222-333');
  if (!base) throw new Error('the demo students lost the first-semester student the canary copies');
  return {
    ...base,
    enrollment: '77-700077-707',
    password: canaryPassword(),
    name: 'Canary Student',
  };
}
