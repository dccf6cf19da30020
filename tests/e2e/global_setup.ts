/** Builds the one web export every stack serves (when its sources changed) before any worker starts. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ensureStackExport, STACK_EXPORT_DIR } from '../support/stack';
import { EXPORT_DIR_ENV } from './harness';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1') {
    if (!existsSync(path.join(STACK_EXPORT_DIR, 'index.html')))
      throw new Error(`--no-build: there is no web export in ${STACK_EXPORT_DIR} yet; run once without it`);
    process.env[EXPORT_DIR_ENV] = STACK_EXPORT_DIR;
    return;
  }
  process.env[EXPORT_DIR_ENV] = await ensureStackExport((line) => console.log(`e2e: ${line}`));
}
