/**
 * Demo students of the portal simulator. They are data (students.json); this module only gives the
 * data its types, checks it on load so a typo fails loudly at start-up instead of as a strange page,
 * and holds the campus table the login form offers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { deviceTimeZone, formatWallTime } from '../../src/core/time/zoned_time';

/** The campus drop-down of the CMS login form, in the portal's order, with its institute ids. */
export const CAMPUSES: readonly { name: string; id: string }[] = [
  { name: 'Harbor Campus', id: '2' },
  { name: 'Capital North Campus', id: '1' },
  { name: 'Capital South Campus', id: '9' },
  { name: 'Riverside Campus', id: '3' },
  { name: 'Tenvok University College of Nursing', id: '13' },
  { name: 'Preparatory School', id: '10' },
  { name: 'Health Sciences Campus (Capital)', id: '12' },
  { name: 'Health Sciences Campus (Harbor)', id: '6' },
  { name: 'Professional Institute (Harbor)', id: '5' },
  { name: 'Marine Survey School', id: '11' },
  { name: 'Maritime Policy Centre', id: '4' },
  { name: 'Distance Learning', id: '14' },
  { name: 'Fleet Nursing College', id: '8' },
  { name: 'Fleet School Of Logistics', id: '7' },
];

/**
 * How a linked file is offered:
 * - `attachment`: download.php with `attachment; filename="NAME"`
 * - `attachment-utf8`: download.php with `attachment; filename*=UTF-8''PERCENT-ENCODED-NAME`
 * - `inline`: download.php with `inline; filename=NAME` (unquoted)
 * - `path`: a static file under /Student/files/, no content-disposition, the name only in the URL
 * - `elsewhere`: a static file on the CMS origin (another origin than the LMS), no content-disposition
 * - `missing`: a download.php link whose file is gone (404)
 */
export type FileServe = 'attachment' | 'attachment-utf8' | 'inline' | 'path' | 'elsewhere' | 'missing';

export type FileLink = {
  /** The file's name as stored on the portal. */
  file: string;
  serve?: FileServe;
  /** Link text; empty renders an icon-only link. Defaults depend on where the link sits. */
  text?: string;
  /** Write the href as an absolute URL instead of one relative to /Student/. */
  isAbsolute?: boolean;
};

export type VideoLink = { text?: string; url: string };

type DemoAssignment = {
  title: string;
  assignment?: FileLink;
  solution?: FileLink;
  submission?: FileLink;
  /** As printed: a score such as "8.5", or "Not Marked"; "" leaves the cell empty. */
  marks: string;
  totalMarks?: number;
  status: string;
  /** "YYYY-MM-DD HH:MM:SS", or an offset from the simulator's clock such as "+72h" / "-30h". */
  deadline: string;
  /** The extended deadline, same forms as `deadline`. */
  extended?: string;
};

type DemoLecture = {
  number?: string;
  title: string;
  files?: FileLink[];
  videos?: VideoLink[];
  moreVideos?: VideoLink[];
  note?: string;
};

export type DemoCourse = {
  /** The LMS course value (the "oc" query key). */
  value: string;
  title: string;
  className: string;
  isLab?: boolean;
  assignments: DemoAssignment[];
  lectures: DemoLecture[];
};

export type DemoSemester = {
  /** The LMS semester value (the "s" query key). */
  value: string;
  name: string;
  isSelected?: boolean;
  courses: DemoCourse[];
};

type DemoResultCourse = {
  code: string;
  title: string;
  type: string;
  creditHours: string;
  grade: string;
  gradePoints: string;
};

type DemoResultSemester = { name: string; gpa: string; cgpa: string; courses: DemoResultCourse[] };

type DemoAttendanceCourse = {
  code: string;
  title: string;
  creditHours: number;
  detail: string;
  subDetail: string;
  present: number;
  absent: number;
};

export type DemoStudent = {
  enrollment: string;
  password: string;
  campus: string;
  name: string;
  program: string;
  /** One line on what this student is for, printed by `npm run portal`. */
  about: string;
  semesters: DemoSemester[];
  results: DemoResultSemester[];
  attendance: { caption: string; courses: DemoAttendanceCourse[] };
};

const DEFAULT_STUDENTS_FILE = path.join(__dirname, 'students.json');

function campusId(campus: string): string | null {
  return CAMPUSES.find((c) => c.name === campus)?.id ?? null;
}

const OFFSET = /^[+-]\d+h$/;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function fail(where: string, what: string): never {
  throw new Error(`demo students: ${where}: ${what}`);
}

/** Checks what the pages depend on; returns the list unchanged when it holds together. */
export function checkStudents(students: DemoStudent[]): DemoStudent[] {
  if (!Array.isArray(students) || students.length === 0) fail('file', 'expected a non-empty array');
  const seen = new Set<string>();
  for (const s of students) {
    const where = `student ${s.enrollment}`;
    if (!/^\d{2}-\d{6}-\d{3}$/.test(s.enrollment ?? '')) fail(where, 'enrollment must read NN-NNNNNN-NNN');
    if (seen.has(s.enrollment)) fail(where, 'duplicate enrollment');
    seen.add(s.enrollment);
    if (typeof s.password !== 'string' || s.password === '') fail(where, 'missing password');
    if (campusId(s.campus) === null) fail(where, `unknown campus "${s.campus}"`);
    if (!s.name || !s.program) fail(where, 'missing name or program');
    if (!Array.isArray(s.semesters) || s.semesters.length === 0) fail(where, 'needs semesters');
    if (s.semesters.filter((m) => m.isSelected).length !== 1) fail(where, 'exactly one selected semester');
    for (const m of s.semesters) {
      if (!/^[A-Za-z0-9_-]+$/.test(m.value)) fail(where, `semester value "${m.value}" must be URL-safe`);
      for (const c of m.courses) {
        if (!/^[A-Za-z0-9_-]+$/.test(c.value)) fail(where, `course value "${c.value}" must be URL-safe`);
        const links = [
          ...c.assignments.flatMap((a) => [a.assignment, a.solution, a.submission]),
          ...c.lectures.flatMap((l) => l.files ?? []),
        ];
        for (const link of links) {
          // An unquoted filename= cannot hold a space.
          if (link?.serve === 'inline' && /\s/.test(link.file))
            fail(where, `inline file "${link.file}" has a space`);
        }
        for (const a of c.assignments) {
          for (const d of [a.deadline, a.extended]) {
            if (d !== undefined && !OFFSET.test(d) && !STAMP.test(d) && d !== 'TBA') {
              fail(where, `deadline "${d}" must be a timestamp, an offset like +48h, or TBA`);
            }
          }
        }
      }
    }
    if (!Array.isArray(s.results)) fail(where, 'results must be a list (may be empty)');
    if (!s.attendance || !Array.isArray(s.attendance.courses)) fail(where, 'missing attendance');
  }
  return students;
}

export function loadStudents(file: string = DEFAULT_STUDENTS_FILE): DemoStudent[] {
  return checkStudents(JSON.parse(readFileSync(file, 'utf8')) as DemoStudent[]);
}

/**
 * A deadline as the LMS prints it, offsets taken from the simulator's clock, on the wall clock of
 * the portal's zone (this process's unless named).
 */
export function formatDeadline(deadline: string, now: number, zone: string = deviceTimeZone()): string {
  if (!OFFSET.test(deadline)) return deadline;
  // Whole minutes, as a teacher would set them.
  return `${formatWallTime(new Date(now + Number(deadline.slice(0, -1)) * 3_600_000), zone)}:00`;
}
