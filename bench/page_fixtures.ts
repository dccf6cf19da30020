/**
 * Portal pages made up to a size, in the portal's own markup: what the page-reading benches read.
 * Plain string building with no imports, so the same pages can be bundled for another engine.
 */

const shell = (title: string, content: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Tenvok LMS | ${title}</title>
<link rel="stylesheet" href="../bower_components/bootstrap/dist/css/bootstrap.min.css"></head>
<body class="hold-transition skin-blue sidebar-mini"><div class="wrapper">
<header class="main-header"><nav class="navbar navbar-static-top"><ul class="nav navbar-nav">
<li class="dropdown user user-menu"><a href="#" class="dropdown-toggle"><img src="../dist/img/avatar.png" class="user-image">
<span class="hidden-xs">Ayesha Rahman</span></a><ul class="dropdown-menu"><li class="user-header">
<p>01-234567-890<br><small>BS Computer Science</small></p></li></ul></li></ul></nav></header>
<aside class="main-sidebar"><ul class="sidebar-menu">${Array.from({ length: 12 }, (_, i) => `<li><a href="p${i}.php"><i class="fa fa-book"></i> <span>Menu ${i}</span></a></li>`).join('')}</ul></aside>
<div class="content-wrapper"><section class="content">${content}</section></div></div></body></html>`;

/**
 * Returns the page for the largest n whose text is no longer than the wanted size. It needs a
 * build whose length grows with n, or the doubling below would never end. Length counts
 * characters, which equals bytes for these ASCII pages. At least one unit is built, even if that
 * alone exceeds the size.
 */
function padTo(bytes: number, build: (n: number) => string): string {
  let n = 1;
  // Doubling brackets the answer between n and 2n. If 150 rows are the most that fit, n stops at
  // 128 and the search covers 128 to 256.
  while (build(n * 2).length < bytes) n *= 2;
  let lo = n;
  let hi = n * 2;
  while (lo < hi) {
    // Rounds up so that the range shrinks each time: with lo 4 and hi 5, mid is 5, whereas
    // rounding down would give 4 and lo = mid would loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (build(mid).length <= bytes) lo = mid;
    else hi = mid - 1;
  }
  return build(lo);
}

/**
 * Built once when the module loads, so a bench that reads it does not time the string building.
 * The size is reached by adding course rows. Their cells and rows have no end tags, so a parser
 * has to close them itself.
 */
export const dashboardPage = padTo(20_000, (rows) =>
  shell(
    'Dashboard',
    `<select id="semesterId">${Array.from({ length: 12 }, (_, i) => `<option value="2025${i}"${i === 11 ? ' selected' : ''}>Semester ${i}</option>`).join('')}</select>
<table class="table table-hover"><tr><th>#</th><th>Course</th><th>Class</th><th>Status</th>
${Array.from({ length: rows }, (_, i) => `<tr><td>${i + 1}<td>Course number ${i} &amp; more<td>BSCS-${i % 7}A<td><span class="label label-success">Enrolled</span>`).join('\n')}
</table>`,
  ),
);

/**
 * The row number drives every variation, so the page is the same on each run. File ids are padded
 * to 16 hex digits: row 26 links to an id ending in 1a. Rows 0, 3, 6 and so on are past their
 * deadline, the others submitted. Days wrap at 28, so row 28 is back at 01 and the February date
 * stays valid.
 */
const assignmentRow = (i: number) => `<tr>
<td>${i + 1}<td>Assignment ${i}: a problem set on chapter ${i % 17}<td><a href="download.php?f=${i.toString(16).padStart(16, '0')}" class="btn btn-xs btn-default">Download Assignment</a> <a href="download.php?f=${(i * 7).toString(16).padStart(16, '0')}" class="btn btn-xs btn-default">Download Solution</a>
<td><a href="download.php?f=${(i * 13).toString(16).padStart(16, '0')}" class="btn btn-xs btn-success">View Submission</a>
<td>${i % 10}.5<td>Out of 10<td><span class="label label-${i % 3 ? 'success' : 'danger'}">${i % 3 ? 'Submitted' : 'Deadline Exceeded'}</span>
<td><small class="label label-success">2026-03-${String((i % 28) + 1).padStart(2, '0')} 23:59:00</small><br><small class="text-muted"><s>2026-02-${String((i % 28) + 1).padStart(2, '0')} 23:59:00</s></small>`;
/**
 * Exported because the bench prints it in the name of its case.
 */
export const ASSIGNMENT_ROWS = 300;
/**
 * The table keeps its fixed row count, and repeated notice paragraphs after it bring the page up
 * to size. Changing the wanted size therefore changes the filler, not the rows.
 */
export const assignmentsPage = padTo(200_000, (fill) =>
  shell(
    'Assignments',
    `<select id="courseId"><option value="">Select Course</option><option value="8812">Data Structures</option></select>
<table class="table table-hover table-bordered"><thead><tr><th>#</th><th>Title</th><th>Files</th><th>Submission</th><th>Marks</th><th>Total</th><th>Status</th><th>Deadline</th></tr></thead><tbody>
${Array.from({ length: ASSIGNMENT_ROWS }, (_, i) => assignmentRow(i)).join('\n')}
</tbody></table><div class="callout">${'<p>Notice text for the students of this course.</p>'.repeat(fill)}</div>`,
  ),
);

/**
 * The 60 credit hours are the true sum: 24 courses cycle through 1, 2, 3 and 4 hours, six times
 * 10. Change the course count and that figure must follow. Averages use the last digit of t, so
 * semester 12 shows a GPA of 3.25 and a CGPA of 3.20. Course codes can repeat across tables, as
 * CSC-112 does for semester 1, course 12 and semester 11, course 2.
 */
const resultTable = (
  t: number,
) => `<table class="table table-hover table-bordered"><caption>Semester ${t}</caption>
<thead><tr><th>#</th><th>Code</th><th>Course Title</th><th>Type</th><th>Cr.Hrs</th><th>Grade</th><th>Points</th><th>Remarks</th></tr></thead><tbody>
${Array.from({ length: 24 }, (_, i) => `<tr><td>${i + 1}</td><td>CSC-${t}${i}</td><td>Course title number ${i} of semester ${t}</td><td>Core</td><td>${(i % 4) + 1}</td><td>B+</td><td>3.33</td><td>&nbsp;</td></tr>`).join('\n')}
<tr><td colspan="4">Semester Credit Hours</td><td>60</td><td colspan="3">&nbsp;</td></tr>
<tr><td colspan="5"><b>GPA:</b>&nbsp;3.${t % 10}5</td><td colspan="3"><b>CGPA:</b>&nbsp;3.${t % 10}0</td></tr></tbody></table>`;
/**
 * Grows by whole semester tables, so the page ends somewhat under the wanted size and not in the
 * middle of a table.
 */
export const resultsPage = padTo(1_000_000, (tables) =>
  shell('Exam Result', Array.from({ length: tables }, (_, t) => resultTable(t)).join('\n')),
);

// Cells of long white-space and digit runs: each is read by trimming and by the number rules. The
// table carries the attendance page's header row, as the portal serves it.
export const longRunsPage = shell(
  'Attendance',
  `<table class="table table-hover"><caption>Long runs</caption>
<tr><th>#</th><th>Code</th><th>Course</th><th>Cr.Hrs</th><th>Type</th><th>Semester</th><th>Class</th><th>Teacher</th><th>Lectures</th><th>Present : %</th><th>Absent</th><th>Total</th></tr>
${Array.from({ length: 20 }, (_, i) => {
  const spaces = ' '.repeat(5_000);
  const digits = '9'.repeat(5_000);
  return `<tr><td>${i}<td>C-${i}<td>T${spaces}x<td>${digits}x<td><td><td>${spaces}d${spaces}<td>s<td>1<td>${digits}:${digits}<td>${digits}e<td>${spaces}`;
}).join('\n')}</table>`,
);
