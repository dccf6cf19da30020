/**
 * The fault control: `POST /__sim/control` sets faults, expires sessions, edits a student's data
 * (test-only, see data_edits.ts) or clears all of it, and `GET /__sim/stats` reads the counters. Both sit on the CMS origin, only when the simulator was
 * started with the control endpoint.
 */
import type http from 'node:http';

import { parseDataEdit, type DataEdits } from './data_edits';
import {
  errorPage,
  notFound,
  SIGN_IN_HOPS,
  type Answer,
  type PortalState,
  type SignInHop,
  type SimFaults,
} from './http_server';
import { isLayoutFault } from './layouts';

const FAULT_KEYS: Record<keyof SimFaults, (v: unknown) => boolean> = {
  latencyMs: (v) => typeof v === 'number' && v >= 0 && v <= 60_000,
  connectLatencyMs: (v) => typeof v === 'number' && v >= 0 && v <= 60_000,
  failAt: (v) => {
    const f = v as { hop?: unknown; status?: unknown; drop?: unknown };
    return (
      typeof v === 'object' &&
      v !== null &&
      SIGN_IN_HOPS.includes(f.hop as SignInHop) &&
      (f.status === undefined ||
        (Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)) &&
      (f.drop === undefined || typeof f.drop === 'boolean')
    );
  },
  redirectLoop: (v) => typeof v === 'boolean',
  noPhpsessid: (v) => typeof v === 'boolean',
  lmsLinkVia: (v) => ['link', 'refresh', 'script', 'none'].includes(v as string),
  malformedLoginUtf8: (v) => typeof v === 'boolean',
  lmsExpiredAs: (v) => v === '302' || v === 'loginPage',
  down: (v) => typeof v === 'boolean',
  busy: (v) => {
    if (typeof v === 'boolean') return true;
    const retryAfter = (v as { retryAfter?: unknown } | null)?.retryAfter;
    return typeof v === 'object' && Number.isInteger(retryAfter) && (retryAfter as number) >= 0;
  },
  dataStatus: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
  lockAfter: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 100,
  captcha: (v) => typeof v === 'boolean',
  layout: isLayoutFault,
};

/** Checks a faults object that came from outside (the control endpoint). */
function parseFaults(value: unknown): SimFaults {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('faults must be an object');
  for (const [key, v] of Object.entries(value)) {
    // Own keys only: "constructor" or "toString" must not reach Object.prototype.
    if (!Object.hasOwn(FAULT_KEYS, key)) throw new Error(`unknown fault "${key}"`);
    const check = FAULT_KEYS[key as keyof SimFaults];
    if (v !== undefined && !check(v)) throw new Error(`bad value for fault "${key}"`);
  }
  return { ...(value as SimFaults) };
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Puts `faults` in force; the sign-in guard forgets what they no longer ask for. */
export function replaceFaults(portal: PortalState, faults: SimFaults): void {
  portal.faults = faults;
  portal.loginGuard.faultsReplaced(faults);
}

/**
 * The control's answer to a request under /__sim/, or null for any other path.
 *
 * Tests drive this from Node on the same machine. A web page must not: a browser sends an Origin
 * with every cross-site POST, a form can only post text/plain or a urlencoded body, and a page
 * that rebinds its own name to 127.0.0.1 still sends that name as the Host.
 */
export function controlAnswer(
  portal: PortalState,
  req: http.IncomingMessage,
  url: URL,
  body: Buffer,
  edits?: DataEdits,
): Answer | null {
  if (!url.pathname.startsWith('/__sim/')) return null;
  if (!isLoopback(req.socket.remoteAddress)) return errorPage(403);
  if (req.headers.origin !== undefined) return errorPage(403);
  if ((req.headers.host ?? '').toLowerCase() !== new URL(portal.cmsUrl).host) return errorPage(403);
  if (url.pathname === '/__sim/stats' && req.method === 'GET') {
    return {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: Buffer.from(JSON.stringify(portal.stats)),
    };
  }
  if (url.pathname !== '/__sim/control' || req.method !== 'POST') return notFound();
  const bad = (why: string, status = 400): Answer => ({
    status,
    headers: [['Content-Type', 'text/plain; charset=utf-8']],
    body: Buffer.from(why),
  });
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') return bad('body must be application/json', 415);
  let command: { faults?: unknown; expire?: unknown; edit?: unknown; clear?: unknown };
  try {
    command = JSON.parse(body.toString('utf8')) as typeof command;
  } catch {
    return bad('body must be JSON');
  }
  if (typeof command !== 'object' || command === null) return bad('body must be a JSON object');
  try {
    if (command.faults !== undefined) replaceFaults(portal, parseFaults(command.faults));
    else if (command.expire !== undefined) {
      if (!['lms', 'cms', 'all'].includes(command.expire as string))
        return bad('expire must be lms, cms or all');
      portal.sessions.expire(command.expire as 'lms' | 'cms' | 'all');
    } else if (command.edit !== undefined && edits !== undefined) edits.apply(parseDataEdit(command.edit));
    else if (command.clear === true) {
      // A clean portal: no faults, and the demo data as it was before any edit.
      replaceFaults(portal, {});
      edits?.restore();
    } else return bad('expected {"faults": ...}, {"expire": ...}, {"edit": ...} or {"clear": true}');
  } catch (e) {
    return bad((e as Error).message);
  }
  return { status: 204, headers: [], body: Buffer.alloc(0) };
}
