/** An HttpTransport for unit tests: answers each request from a function and records what was sent. */
import { KindedException } from '../../src/core/errors/failure';
import type { HttpHeader, HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/http/types';

export type ScriptedAnswer = { status: number; body?: string | Uint8Array; headers?: HttpHeader[] };

export type ScriptedTransport = HttpTransport & { readonly requests: HttpRequest[] };

export function scriptedTransport(answer: (request: HttpRequest) => ScriptedAnswer): ScriptedTransport {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      const a = answer(request);
      const body =
        typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
      const headers = a.headers ?? [['content-type', 'text/html; charset=utf-8']];
      return { status: a.status, headers, body, url: request.url } satisfies HttpResponse;
    },
    close() {},
  };
}

/** The value of a request header (case-insensitive name), or undefined. */
export function sentHeader(request: HttpRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * A fetch outcome: the text it resolves to, or the failure it rejects with: its type, message and,
 * for the app's own failures, its kind (Jest compares errors by message alone).
 */
export async function expectOutcome(run: Promise<unknown>, outcome: string | Error): Promise<void> {
  if (typeof outcome === 'string') await expect(run).resolves.toBe(outcome);
  else
    await expect(run).rejects.toMatchObject({
      name: outcome.name,
      message: outcome.message,
      ...(outcome instanceof KindedException ? { failure: outcome.failure } : {}),
    });
}
