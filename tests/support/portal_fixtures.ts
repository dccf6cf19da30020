/** Fixture pages of the portal shared by the readers' tests, the browser parity check and the bench. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { AppConfig } from '../../src/app_config';

export const FIXTURE_DIR = path.join(__dirname, '..', 'fixtures', 'portal');

export function readFixture(name: string): string {
  return readFileSync(path.join(FIXTURE_DIR, name), 'utf8');
}

export function readFixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(FIXTURE_DIR, name)));
}

/** Settings of a portal that is not running: page rules only join them into addresses. */
export const fixtureConfig: AppConfig = {
  cmsBaseUrl: 'https://cms.portal.test',
  lmsBaseUrl: 'https://lms.portal.test',
  communityApiBase: 'https://community.portal.test/api',
  communityApiKey: 'fixture-key',
  portalTimeZone: 'Europe/London',
};
