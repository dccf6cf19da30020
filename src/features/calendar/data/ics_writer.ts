/**
 * The text form of an iCalendar file (RFC 5545): escaped texts, date-times in UTC or on a named
 * zone's clock (with that zone's VTIMEZONE), dates, content lines folded at 75 octets and ended
 * with CRLF.
 *
 * Hand-written rather than taken from ical-generator: that library's event constructor calls
 * `crypto.randomUUID()` for a default UID even when one is given, and Hermes has no `crypto`, so
 * every event would throw on the phone. What is needed here is small and checked against ical.js.
 */
import { tzScan } from '@date-fns/tz/tzScan';

import type { LocalDateTime } from '@/platform/calendar/types';
import { offsetMinutes } from '@/core/time/zoned_time';

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n", other controls dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\r\n|\r|\n/g, '\\n')
      // Content lines may hold no control character but the tab.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, ' ')
  );
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

const MAX_LINE_OCTETS = 75;

/**
 * A content line folded so that no line is longer than 75 octets of UTF-8 (CRLF not counted); a
 * continuation starts with one blank, which counts. A character is never split across lines.
 */
function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** 20250314T185900Z */
export function utcDateTime(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** 20250314T090000: a wall-clock time, of the zone its TZID names */
export function localDateTime(t: LocalDateTime): string {
  return `${dateValue(t)}T${two(t.hour)}${two(t.minute)}00`;
}

/** 20250314: a DATE value */
export function dateValue(t: Readonly<{ year: number; month: number; day: number }>): string {
  return `${String(t.year).padStart(4, '0')}${two(t.month)}${two(t.day)}`;
}

/** +0100, -0330 */
function utcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${two(Math.floor(m / 60))}${two(m % 60)}`;
}

/**
 * The VTIMEZONE of `zone` from `from` to `to`, from the zone rules the app reads times with: one
 * observance per change of offset in that span (each named by its own onset, so no rule of
 * recurrence has to be guessed), or one fixed observance for a zone that does not change. A
 * change to a larger offset than the year's smallest is summer time.
 */
export function vtimezone(zone: string, from: Date, to: Date): string[] {
  const changes = tzScan(zone, { start: from, end: to });
  const first = offsetMinutes(zone, from);
  const standard = Math.min(first, ...changes.map((c) => c.offset));
  const observance = (onset: Date, before: number, after: number) => {
    const kind = after > standard ? 'DAYLIGHT' : 'STANDARD';
    // The onset as the clocks showed it up to the change (RFC 5545: in TZOFFSETFROM's time).
    const wall = new Date(onset.getTime() + before * 60_000);
    return [
      `BEGIN:${kind}`,
      `DTSTART:${utcDateTime(wall).slice(0, -1)}`,
      `TZOFFSETFROM:${utcOffset(before)}`,
      `TZOFFSETTO:${utcOffset(after)}`,
      `END:${kind}`,
    ];
  };
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  // What holds from before the span's first event on.
  lines.push(
    `BEGIN:${first > standard ? 'DAYLIGHT' : 'STANDARD'}`,
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${utcOffset(first)}`,
    `TZOFFSETTO:${utcOffset(first)}`,
    `END:${first > standard ? 'DAYLIGHT' : 'STANDARD'}`,
  );
  let before = first;
  for (const change of changes) {
    lines.push(...observance(change.date, before, change.offset));
    before = change.offset;
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** A reminder's trigger, so many minutes before the start, as an RFC 5545 duration: -P1D, -PT1H. */
export function triggerBefore(minutes: number): string {
  if (minutes % 1440 === 0) return `-P${minutes / 1440}D`;
  if (minutes % 60 === 0) return `-PT${minutes / 60}H`;
  return `-PT${minutes}M`;
}

/** Content lines, each folded, joined and ended with CRLF. */
export function icsText(lines: readonly string[]): string {
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
