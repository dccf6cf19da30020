/**
 * The GPA and CGPA over the semesters, as the results page draws them: the semesters in the order
 * they were taken, each figure as printed, and where it falls on the chart. A figure that does not
 * read as a number (the portal's "N/A" for a semester still running) is a gap in its line, never a
 * zero, which would read as a failed semester.
 */
import { MAX_GPA, readNumber } from './cgpa_planner';
import type { ResultsData, SemesterResult } from './results_data';

export type TrendSemester = Readonly<{
  name: string;
  /** under the chart's axis: "F23", "Sp25", or the semester's place when its name is no term */
  label: string;
  gpaText: string;
  cgpaText: string;
  gpa: number | null;
  cgpa: number | null;
}>;

/** The terms of an academic year as they fall in the calendar year, and their short names. */
const TERMS: ReadonlyMap<string, { rank: number; short: string }> = new Map([
  ['winter', { rank: 0, short: 'W' }],
  ['spring', { rank: 1, short: 'Sp' }],
  ['summer', { rank: 2, short: 'Su' }],
  ['fall', { rank: 3, short: 'F' }],
  ['autumn', { rank: 3, short: 'F' }],
]);

type Term = Readonly<{ order: number; short: string }>;

/** "Fall 2024", "fall-2024", "2024 Fall": a term of a year; null for any other name. */
function termOf(name: string): Term | null {
  const text = name.trim().toLowerCase();
  const termFirst = /^([a-z]+)[\s\-_/]*(\d{4})$/.exec(text);
  const yearFirst = /^(\d{4})[\s\-_/]*([a-z]+)$/.exec(text);
  const [word, yearText] = termFirst
    ? [termFirst[1]!, termFirst[2]!]
    : yearFirst
      ? [yearFirst[2]!, yearFirst[1]!]
      : ['', ''];
  const term = TERMS.get(word);
  if (term === undefined) return null;
  const year = Number(yearText);
  return { order: year * 4 + term.rank, short: `${term.short}${String(year % 100).padStart(2, '0')}` };
}

/**
 * The semesters in the order they were taken. When every name is a term of a year they are put in
 * that order, whichever way the page lists them; otherwise the page's own order stands.
 */
export function gpaTrend(results: ResultsData): TrendSemester[] {
  const terms = results.semesters.map((s) => termOf(s.name));
  const isDated = terms.every((t) => t !== null);
  const entries = results.semesters.map((semester, i) => ({ semester, term: terms[i] ?? null, i }));
  if (isDated) entries.sort((a, b) => a.term!.order - b.term!.order || a.i - b.i);
  // One way of labelling for the whole axis: terms when all are terms, else their places.
  return entries.map(({ semester, term }, place) =>
    trendSemester(semester, isDated ? term!.short : String(place + 1)),
  );
}

function trendSemester(semester: SemesterResult, label: string): TrendSemester {
  return {
    name: semester.name,
    label,
    gpaText: semester.gpa,
    cgpaText: semester.cgpa,
    gpa: readNumber(semester.gpa),
    cgpa: readNumber(semester.cgpa),
  };
}

/** Whether there is anything to draw: at least one figure that reads. */
export const hasTrend = (semesters: readonly TrendSemester[]): boolean =>
  semesters.some((s) => s.gpa !== null || s.cgpa !== null);

/** The drawing's size and the room kept around the plot for the axis labels. */
export type ChartFrame = Readonly<{
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}>;

export type PlotPoint = Readonly<{ index: number; x: number; y: number; value: number }>;

export type TrendGeometry = Readonly<{
  /** the top of the scale: the GPA scale's, or higher for a portal that prints more */
  scaleMax: number;
  /** the scale's whole numbers and their heights */
  ticks: readonly Readonly<{ value: number; y: number }>[];
  /** each semester's place along the axis */
  xs: readonly number[];
  /** the labels shown: every `labelStep`-th, so they never run into each other */
  labelStep: number;
  /** each line as its unbroken runs; a gap starts a new run */
  gpa: readonly (readonly PlotPoint[])[];
  cgpa: readonly (readonly PlotPoint[])[];
}>;

/** Room one axis label takes, in the drawing's units. */
const LABEL_ROOM = 36;

function runsOf(values: readonly (number | null)[], xs: readonly number[], yOf: (v: number) => number) {
  const runs: PlotPoint[][] = [];
  let run: PlotPoint[] = [];
  values.forEach((value, index) => {
    if (value === null) {
      if (run.length > 0) runs.push(run);
      run = [];
      return;
    }
    run.push({ index, x: xs[index]!, y: yOf(value), value });
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Where everything of the chart falls within `frame`: semesters evenly apart, 0 at the bottom. */
export function trendGeometry(semesters: readonly TrendSemester[], frame: ChartFrame): TrendGeometry {
  const plotWidth = Math.max(0, frame.width - frame.left - frame.right);
  const plotHeight = Math.max(0, frame.height - frame.top - frame.bottom);
  const highest = Math.max(0, ...semesters.flatMap((s) => [s.gpa ?? 0, s.cgpa ?? 0]));
  const scaleMax = Math.max(MAX_GPA, Math.ceil(highest));
  const yOf = (value: number) => frame.top + plotHeight * (1 - Math.min(value, scaleMax) / scaleMax);
  const count = semesters.length;
  const xs = semesters.map((_, i) =>
    count === 1 ? frame.left + plotWidth / 2 : frame.left + (plotWidth * i) / (count - 1),
  );
  const fits = Math.max(1, Math.floor(plotWidth / LABEL_ROOM) + 1);
  return {
    scaleMax,
    ticks: Array.from({ length: scaleMax + 1 }, (_, value) => ({ value, y: yOf(value) })),
    xs,
    labelStep: Math.max(1, Math.ceil(count / fits)),
    gpa: runsOf(
      semesters.map((s) => s.gpa),
      xs,
      yOf,
    ),
    cgpa: runsOf(
      semesters.map((s) => s.cgpa),
      xs,
      yOf,
    ),
  };
}
