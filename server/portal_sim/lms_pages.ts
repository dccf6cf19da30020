/** The LMS's pages, in the markup of a PHP admin template. */
import type { LayoutPage } from './layouts';
import { adminTemplateScript, buildBanner, esc, inlineStyles } from './markup';
import {
  formatDeadline,
  type DemoCourse,
  type DemoSemester,
  type DemoStudent,
  type FileLink,
  type VideoLink,
} from './students';

/** Builds the href of a linked file as the page writes it (relative to /Student/, or absolute). */
export type FileHref = (link: FileLink) => string;

/**
 * The LMS sign-in page, where an expired session ends up. It names "Login.php" but none of the
 * words the student pages are recognised by.
 */
export function lmsLoginPage(): string {
  // Takes no input, so the page at /Login.php and the one sent in place of a student page have the
  // same text.
  return `<!DOCTYPE html>
<html>
<head>
  <meta charset="utf-8">
  <meta http-equiv="X-UA-Compatible" content="IE=edge">
  <title>Tenvok LMS | Sign In</title>
  <meta content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" name="viewport">
  ${inlineStyles('lms')}
</head>
<body class="hold-transition login-page">
${buildBanner('LMS')}
<div class="login-box">
  <div class="login-logo"><a href="index.php"><b>Tenvok</b> LMS</a></div>
  <div class="login-box-body">
    <p class="login-box-msg">Your session has ended. Please sign in through the CMS.</p>
    <form action="Login.php" method="post">
      <div class="form-group has-feedback">
        <input type="text" name="username" class="form-control" placeholder="Enrollment">
      </div>
      <div class="form-group has-feedback">
        <input type="password" name="password" class="form-control" placeholder="Password">
      </div>
      <div class="row">
        <div class="col-xs-4"><button type="submit" class="btn btn-primary btn-block btn-flat">Sign In</button></div>
      </div>
    </form>
  </div>
</div>
${adminTemplateScript()}
</body>
</html>
`;
}

/**
 * Keys of the sidebar entries; a page passes its own key to have its entry marked active.
 */
type LmsPage = 'Dashboard' | 'Assignments' | 'LectureNotes';

type ShellOptions = {
  /**
   * Null leaves the charset meta line out altogether; leaving the option undefined gives utf-8.
   */
  charset?: string | null;
  /** The student card under the account menu's own classes, as the redesigned dashboard has it. */
  isCardMoved?: boolean;
};

/** The navbar's student card: the name in the menu, enrollment and program in its header. */
function studentCard(student: DemoStudent, isMoved: boolean): string {
  // Both forms show the same name, enrollment and program. What differs is how a reader finds
  // them: the name moves from .user-menu .hidden-xs to .account-name, and the enrollment from a
  // paragraph in .user-header to .account-id.
  if (isMoved) {
    return `          <li class="dropdown account-menu">
            <a href="#" class="dropdown-toggle" data-toggle="dropdown">
              <img src="../dist/img/avatar.png" class="account-avatar" alt="User Image">
              <span class="account-name">${esc(student.name)}</span>
            </a>
            <ul class="dropdown-menu">
              <li class="account-header">
                <img src="../dist/img/avatar.png" class="img-circle" alt="User Image">
                <div class="account-details"><strong class="account-id">${esc(student.enrollment)}</strong><small>${esc(student.program)}</small></div>
              </li>
              <li class="user-footer">
                <div class="pull-left"><a href="Profile.php" class="btn btn-default btn-flat">Profile</a></div>
                <div class="pull-right"><a href="../Login.php?logout=1" class="btn btn-default btn-flat">Sign out</a></div>
              </li>
            </ul>
          </li>`;
  }
  return `          <li class="dropdown user user-menu">
            <a href="#" class="dropdown-toggle" data-toggle="dropdown">
              <img src="../dist/img/avatar.png" class="user-image" alt="User Image">
              <span class="hidden-xs">${esc(student.name)}</span>
            </a>
            <ul class="dropdown-menu">
              <li class="user-header">
                <img src="../dist/img/avatar.png" class="img-circle" alt="User Image">
                <p>${esc(student.enrollment)}<br><small>${esc(student.program)}</small></p>
              </li>
              <li class="user-footer">
                <div class="pull-left"><a href="Profile.php" class="btn btn-default btn-flat">Profile</a></div>
                <div class="pull-right"><a href="../Login.php?logout=1" class="btn btn-default btn-flat">Sign out</a></div>
              </li>
            </ul>
          </li>`;
}

/**
 * Wraps a page's content in the shared frame of navbar, sidebar, heading and footer. The title and
 * the student's details are escaped here, but the content goes in as markup, so callers must
 * escape the values they put in it.
 */
function lmsShell(
  student: DemoStudent,
  page: LmsPage,
  semester: string,
  title: string,
  content: string,
  { charset = 'utf-8', isCardMoved = false }: ShellOptions = {},
): string {
  // Carries the current semester into the menu links, so moving between pages keeps it. With no
  // semester the links end in "s=", which a request reads as an empty value and not as a missing
  // one.
  const s = encodeURIComponent(semester);
  // Listed in menu order. The layout tests count these links to tell that a page still belongs to
  // the signed-in site, and expect more than two.
  const nav: [LmsPage, string, string][] = [
    ['Dashboard', `Dashboard.php?s=${s}`, 'Dashboard'],
    ['Assignments', `Assignments.php?s=${s}`, 'Assignments'],
    ['LectureNotes', `LectureNotes.php?s=${s}`, 'Lecture Notes'],
  ];
  const items = nav
    .map(
      ([key, href, text]) =>
        `        <li${key === page ? ' class="active"' : ''}><a href="${href}"><i class="fa fa-book"></i> <span>${text}</span></a></li>`,
    )
    .join('\n');
  // The charset line brings its own line break, so with null neither the tag nor a blank line is
  // left in the head.
  return `<!DOCTYPE html>
<html>
<head>
${charset === null ? '' : `  <meta charset="${charset}">\n`}  <meta http-equiv="X-UA-Compatible" content="IE=edge">
  <title>Tenvok LMS | ${esc(title)}</title>
  <meta content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" name="viewport">
  ${inlineStyles('lms')}
</head>
<body class="hold-transition lms-skin-navy sidebar-mini">
${buildBanner('LMS')}
<div class="wrapper">
  <header class="main-header">
    <a href="Dashboard.php" class="logo"><span class="logo-mini"><b>T</b>L</span><span class="logo-lg"><b>Tenvok</b> LMS</span></a>
    <nav class="navbar navbar-static-top">
      <a href="#" class="sidebar-toggle" data-toggle="push-menu" role="button"><span class="sr-only">Toggle navigation</span></a>
      <div class="navbar-custom-menu">
        <ul class="nav navbar-nav">
${studentCard(student, isCardMoved)}
        </ul>
      </div>
    </nav>
  </header>
  <aside class="main-sidebar">
    <section class="sidebar">
      <ul class="sidebar-menu" data-widget="tree">
        <li class="header">MAIN NAVIGATION</li>
${items}
      </ul>
    </section>
  </aside>
  <div class="content-wrapper">
    <section class="content-header"><h1>${esc(title)}</h1>
      <ol class="breadcrumb"><li><a href="Dashboard.php"><i class="fa fa-home"></i> Home</a></li><li class="active">${esc(title)}</li></ol>
    </section>
    <section class="content">
${content}
    </section>
  </div>
  <footer class="main-footer"><div class="pull-right hidden-xs"><b>Version</b> 2.4.0</div><strong>Copyright &copy; 2025 Tenvok University.</strong></footer>
</div>
${adminTemplateScript()}
</body>
</html>
`;
}

/**
 * The chosen semester is matched by object identity, so it must come from this student's own list,
 * as pickSemester returns it. With null no option is marked, and a browser then shows the "Select
 * Semester" prompt.
 */
function semesterSelect(student: DemoStudent, chosen: DemoSemester | null, action: string): string {
  const options = student.semesters
    .map(
      (m) =>
        `            <option value="${esc(m.value)}"${m === chosen ? ' selected' : ''}>${esc(m.name)}</option>`,
    )
    .join('\n');
  return `      <form method="get" action="${action}" class="form-inline">
        <div class="form-group">
          <label for="semesterId">Semester</label>
          <select name="s" id="semesterId" class="form-control">
            <option value="">Select Semester</option>
${options}
          </select>
        </div>
      </form>`;
}

/** The semester a request names, or the one the LMS selects by itself when it names none. */
function pickSemester(student: DemoStudent, value: string | null): DemoSemester | null {
  // Only a missing parameter falls back on the semester marked as selected. A value that matches
  // no semester gives null, and the pages then show no courses instead of another semester's.
  if (value === null) return student.semesters.find((m) => m.isSelected) ?? null;
  return student.semesters.find((m) => m.value === value) ?? null;
}

/**
 * Numbers the rows from startAt, so that a second table can carry on where the first one stopped:
 * with startAt 5, its first two rows are 5 and 6.
 */
function courseTable(title: string, courses: DemoCourse[], startAt: number): string {
  // Rows without tbody: the parser adds it, as a browser does.
  const rows = courses
    .map(
      (c, i) =>
        `          <tr><td>${startAt + i}</td><td>${esc(c.title)}</td><td>${esc(c.className)}</td><td><span class="label label-success">Enrolled</span></td></tr>`,
    )
    .join('\n');
  return `    <div class="box box-primary">
      <div class="box-header with-border"><h3 class="box-title">${esc(title)}</h3></div>
      <div class="box-body table-responsive no-padding">
        <table class="table table-hover">
          <tr><th>#</th><th>Course</th><th>Class</th><th>Status</th></tr>
${rows}
        </table>
      </div>
    </div>`;
}

/** The redesigned dashboard's courses: an item list, each course a title and its class below. */
function courseList(title: string, courses: DemoCourse[]): string {
  // No row numbers are written here, so the start number that the dashboard passes to either
  // builder is ignored.
  const items = courses
    .map(
      (c) => `          <li class="item">
            <div class="product-info"><span class="product-title">${esc(c.title)}</span>
              <span class="product-description">${esc(c.className)}</span></div>
          </li>`,
    )
    .join('\n');
  return `    <div class="box box-primary">
      <div class="box-header with-border"><h3 class="box-title">${esc(title)}</h3></div>
      <div class="box-body">
        <ul class="products-list product-list-in-box">
${items}
        </ul>
      </div>
    </div>`;
}

/**
 * Builds the dashboard from one semester: two counters, the semester drop-down, then the theory
 * and lab courses in separate boxes. The dashboard layout changes the course boxes and the student
 * card together; any other layout value leaves this page as it is.
 */
export function lmsDashboardPage(
  student: DemoStudent,
  semesterValue: string | null,
  layout: LayoutPage | null = null,
): string {
  const isRedesigned = layout === 'dashboard';
  // Both builders take the title and the courses first, so the calls below need not know which one
  // was picked.
  const courseBox = isRedesigned ? courseList : courseTable;
  const semester = pickSemester(student, semesterValue);
  // With no semester the counters show 0 and the course box is empty, but the page is still built.
  const courses = semester?.courses ?? [];
  const theory = courses.filter((c) => !c.isLab);
  const labs = courses.filter((c) => c.isLab);
  // Counts assignments that have no submission and whose status does not contain "exceeded" in any
  // letter case. Of three assignments, one submitted, one with the status "Deadline Exceeded" and
  // one open, only the last counts, giving 1.
  const pending = courses.reduce(
    (n, c) => n + c.assignments.filter((a) => !a.submission && !/exceeded/i.test(a.status)).length,
    0,
  );
  // The lab numbering continues from the theory courses: with four of those, the first lab is
  // number 5. The lab box is left out when there are no labs, while the theory box is written even
  // when empty.
  const content = `    <div class="row">
      <div class="col-md-3 col-sm-6 col-xs-12"><div class="info-box"><span class="info-box-icon bg-aqua"><i class="fa fa-book"></i></span>
        <div class="info-box-content"><span class="info-box-text">Courses</span><span class="info-box-number">${courses.length}</span></div></div></div>
      <div class="col-md-3 col-sm-6 col-xs-12"><div class="info-box"><span class="info-box-icon bg-yellow"><i class="fa fa-files-o"></i></span>
        <div class="info-box-content"><span class="info-box-text">Pending Assignments</span><span class="info-box-number">${pending}</span></div></div></div>
    </div>
${semesterSelect(student, semester, 'Dashboard.php')}
${courseBox('Registered Courses', theory, 1)}
${labs.length > 0 ? courseBox('Lab Courses', labs, theory.length + 1) : ''}`;
  return lmsShell(student, 'Dashboard', semester?.value ?? '', 'Dashboard', content, {
    isCardMoved: isRedesigned,
  });
}

/**
 * Builds the course drop-down for the two pages that have one. The caller supplies the value of
 * the prompt option, since the pages differ in it: empty for assignments, 0 for lecture notes. The
 * other layout changes the id, the field name and the prompt, but keeps the course options.
 */
function courseSelect(
  semester: DemoSemester | null,
  chosen: DemoCourse | null,
  action: string,
  selectValue: string,
  layout: LayoutPage | null,
): string {
  // The redesign's drop-down is a select2 widget under another id and name, with its own prompt.
  const [id, name, prompt] =
    layout === 'course-list'
      ? ['ddlCourse', 'course', '-- Choose a course --']
      : ['courseId', 'oc', 'Select Course'];
  // Without a semester only the prompt remains. As with semesters, the selected course is matched
  // by identity, so it must be an object from this semester's list.
  const options = (semester?.courses ?? [])
    .map(
      (c) =>
        `            <option value="${esc(c.value)}"${c === chosen ? ' selected' : ''}>${esc(c.title)}</option>`,
    )
    .join('\n');
  // The hidden field sends the semester along with the course, because a course is looked up only
  // inside the semester that the request names.
  return `      <form method="get" action="${action}" class="form-inline">
        <input type="hidden" name="s" value="${esc(semester?.value ?? '')}">
        <div class="form-group">
          <label for="${id}">Course</label>
          <select name="${name}" id="${id}" class="form-control${layout === 'course-list' ? ' select2' : ''}">
            <option value="${selectValue}">${prompt}</option>
${options}
          </select>
        </div>
      </form>`;
}

/** An icon-only link (empty text) carries its tooltip: "Download", or the file's own name. */
function link(href: string, text: string, cls = 'btn btn-xs btn-default', tooltip = 'Download'): string {
  // The icon appears only for an empty text. Callers fill in a default with ??, which replaces an
  // undefined text but lets an empty one through: an assignment file with no text reads "Download
  // Assignment", while one whose text is empty becomes an icon. The address, text and tooltip are
  // escaped here, so callers pass them raw.
  return text === ''
    ? `<a href="${esc(href)}" class="${cls}" title="${esc(tooltip)}"><i class="fa fa-download"></i></a>`
    : `<a href="${esc(href)}" class="${cls}">${esc(text)}</a>`;
}

/**
 * Unlike file links, a video with an undefined text and one with an empty text both become an
 * icon. A missing list gives an empty string, so the cell stays but holds no link.
 */
function videoLinks(videos: VideoLink[] | undefined): string {
  return (videos ?? [])
    .map((v) =>
      (v.text ?? '') === ''
        ? `<a href="${esc(v.url)}" target="_blank"><i class="fa fa-youtube-play"></i></a>`
        : `<a href="${esc(v.url)}" target="_blank">${esc(v.text!)}</a>`,
    )
    .join(' ');
}

/** An assignment's file links, and its submission's link (or `upload` when there is none). */
function assignmentLinks(
  a: DemoCourse['assignments'][number],
  hrefOf: FileHref,
  upload: string,
): { files: string; submitted: string } {
  // Each default text applies only when the link has none of its own. A missing file leaves an
  // empty entry, so the result may hold just the separating space.
  const files = [
    a.assignment ? link(hrefOf(a.assignment), a.assignment.text ?? 'Download Assignment') : '',
    a.solution ? link(hrefOf(a.solution), a.solution.text ?? 'Download Solution') : '',
  ].join(' ');
  // The upload argument is returned as it stands, without escaping, because it is markup: the two
  // layouts pass different elements for it.
  const submitted = a.submission
    ? link(hrefOf(a.submission), a.submission.text ?? 'View Submission', 'btn btn-xs btn-success')
    : upload;
  return { files, submitted };
}

/**
 * The redesigned assignments table: a striped table of its own class, the deadline moved up beside
 * the title, "Title" now "Assignment", and cells written closed.
 */
function redesignedAssignments(course: DemoCourse, hrefOf: FileHref, now: number, zone?: string): string {
  // The cells must follow the order of the header row below: number, title, due date, files,
  // submission, marks, total, status. Moving one without the other would put values under the
  // wrong heading.
  const rows = course.assignments.map((a, i) => {
    const { files, submitted } = assignmentLinks(
      a,
      hrefOf,
      '<button type="button" class="btn btn-xs btn-primary" data-toggle="modal" data-target="#uploadModal">Upload</button>',
    );
    // An extended deadline comes first, with the original after it in "(was ...)". Without an
    // extension the original stands alone.
    const due =
      a.extended !== undefined
        ? `${esc(formatDeadline(a.extended, now, zone))} <span class="text-muted">(was ${esc(formatDeadline(a.deadline, now, zone))})</span>`
        : esc(formatDeadline(a.deadline, now, zone));
    // Compared with undefined so that a total of 0 is still written, as "Out of 0".
    const total = a.totalMarks !== undefined ? `Out of ${a.totalMarks}` : '';
    return `            <tr><td>${i + 1}</td><td>${esc(a.title)}</td><td>${due}</td><td>${files}</td><td>${submitted}</td><td>${esc(a.marks)}</td><td>${total}</td><td><span class="badge">${esc(a.status)}</span></td></tr>`;
  });
  // An empty course still gets a table, with one message cell spanning its eight columns.
  const body =
    rows.length > 0
      ? rows.join('\n')
      : '            <tr><td colspan="8" class="text-center">Nothing has been posted for this course.</td></tr>';
  return `    <div class="box box-primary">
      <div class="box-header with-border"><h3 class="box-title">${esc(course.title)} &ndash; Assignments</h3></div>
      <div class="box-body table-responsive">
        <table class="table table-striped assignment-table">
          <thead><tr><th>#</th><th>Assignment</th><th>Due</th><th>Files</th><th>Submission</th><th>Marks</th><th>Total</th><th>Status</th></tr></thead>
          <tbody>
${body}
          </tbody>
        </table>
      </div>
    </div>`;
}

/**
 * Resolves the semester, then the course inside it, and picks one of three contents: the
 * redesigned table, the usual table, or a prompt when no course was found. The drop-downs are
 * built in all three cases. The current time and zone are used only to format deadlines.
 */
export function assignmentsPage(
  student: DemoStudent,
  semesterValue: string | null,
  courseValue: string | null,
  hrefOf: FileHref,
  now: number,
  layout: LayoutPage | null = null,
  zone?: string,
): string {
  const semester = pickSemester(student, semesterValue);
  // Searched only within the chosen semester, so a course value from another semester gives null
  // and leads to the prompt, just as a missing value does.
  const course = semester?.courses.find((c) => c.value === courseValue) ?? null;
  let table = '';
  if (course !== null && layout === 'assignments') {
    table = redesignedAssignments(course, hrefOf, now, zone);
  } else if (course !== null) {
    // Rows for the usual layout. The deadline is the last cell here, while the redesign has it
    // third, so a reader that goes by position would pick up the wrong column.
    const rows = course.assignments.map((a, i) => {
      const { files, submitted } = assignmentLinks(
        a,
        hrefOf,
        '<a class="btn btn-xs btn-primary" data-toggle="modal" data-target="#uploadModal">Upload</a>',
      );
      const deadline = formatDeadline(a.deadline, now, zone);
      // With an extension the new deadline is the highlighted label and the original is struck
      // through below it, so the cell holds two dates and the first is the one in force.
      const deadlineCell =
        a.extended !== undefined
          ? `<small class="label label-success">${esc(formatDeadline(a.extended, now, zone))}</small><br><small class="text-muted"><s>${esc(deadline)}</s></small>`
          : `<small>${esc(deadline)}</small>`;
      // The status is tested before the submission, so "Deadline Exceeded" is coloured as danger
      // even when something was submitted. Otherwise a submission gives success and its absence
      // gives warning.
      const statusClass = /exceeded/i.test(a.status) ? 'danger' : a.submission ? 'success' : 'warning';
      // Unclosed cells and rows, as the portal writes them.
      return `          <tr>
            <td>${i + 1}<td>${esc(a.title)}<td>${files}<td>${submitted}
            <td>${esc(a.marks)}<td>${a.totalMarks !== undefined ? `Out of ${a.totalMarks}` : '&nbsp;'}
            <td><span class="label label-${statusClass}">${esc(a.status)}</span><td>${deadlineCell}`;
    });
    const body =
      rows.length > 0
        ? rows.join('\n')
        : '          <tr><td colspan="8" class="text-center">No assignment has been uploaded for this course yet.</td></tr>';
    // This table matches table.table-hover, which the redesigned one does not; the layout tests
    // tell the two apart by that.
    table = `    <div class="box box-primary">
      <div class="box-header with-border"><h3 class="box-title">${esc(course.title)} &ndash; Assignments</h3></div>
      <div class="box-body table-responsive no-padding">
        <table class="table table-hover table-bordered">
          <thead><tr><th>#</th><th>Title</th><th>Files</th><th>Submission</th><th>Marks</th><th>Total</th><th>Status</th><th>Deadline</th></tr></thead>
          <tbody>
${body}
          </tbody>
        </table>
      </div>
    </div>`;
  } else {
    table = '    <div class="callout callout-info"><p>Select a course to see its assignments.</p></div>';
  }
  // The layout is handed on to the drop-down as well, which reacts only to course-list. That
  // layout therefore changes the form and leaves the table alone.
  const content = `${semesterSelect(student, semester, 'Assignments.php')}
${courseSelect(semester, course, 'Assignments.php', '', layout)}
${table}`;
  return lmsShell(student, 'Assignments', semester?.value ?? '', 'Assignments', content);
}

/**
 * Resolves semester and course as the assignments page does, but its redesign keeps the table's
 * classes and cell order and changes only the heading texts. A reader that finds columns by name
 * is affected, while one that goes by position is not.
 */
export function lectureNotesPage(
  student: DemoStudent,
  semesterValue: string | null,
  courseValue: string | null,
  hrefOf: FileHref,
  layout: LayoutPage | null = null,
): string {
  const semester = pickSemester(student, semesterValue);
  const course = semester?.courses.find((c) => c.value === courseValue) ?? null;
  // The redesign keeps the table and renames its columns.
  const headers =
    layout === 'lectures'
      ? ['#', 'Lecture', 'Material', 'Video Links', 'Extra Videos', 'Remarks']
      : ['#', 'Topic', 'Files', 'Videos', 'More Videos', 'Note'];
  let table = '';
  if (course !== null) {
    // A lecture without its own number shows its place in the list, counted from 1: the second one
    // reads 2. A number that is given is used even when it breaks that sequence.
    const rows = course.lectures.map((l, i) => {
      // The LMS names a lecture file's icon by the file itself.
      const files = (l.files ?? [])
        .map((f) => link(hrefOf(f), f.text ?? 'Download', undefined, f.file))
        .join(' ');
      return `          <tr>
            <td>${esc(l.number ?? String(i + 1))}</td>
            <td>${esc(l.title)}</td>
            <td>${files}</td>
            <td>${videoLinks(l.videos)}</td>
            <td>${videoLinks(l.moreVideos)}</td>
            <td>${esc(l.note ?? '')}&nbsp;</td>
          </tr>`;
    });
    // The message spans six columns, matching the six headings that both layouts have.
    const body =
      rows.length > 0
        ? rows.join('\n')
        : '          <tr><td colspan="6" class="text-center">No lecture notes have been uploaded yet.</td></tr>';
    // The rows follow the closed thead with no tbody tag, which an HTML parser supplies.
    table = `    <div class="box box-primary">
      <div class="box-header with-border"><h3 class="box-title">${esc(course.title)} &ndash; Lecture Notes</h3></div>
      <div class="box-body table-responsive no-padding">
        <table class="table table-hover">
          <thead><tr>${headers.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
${body}
        </table>
      </div>
    </div>`;
  } else {
    table = '    <div class="callout callout-info"><p>Select a course to see its lecture notes.</p></div>';
  }
  // The prompt's value is 0 here, so a reader of the options must not take it for a course.
  const content = `${semesterSelect(student, semester, 'LectureNotes.php')}
${courseSelect(semester, course, 'LectureNotes.php', '0', layout)}
${table}`;
  // Leaves the charset out of the markup. The route leaves it out of the response too, so the page
  // gives no hint of its encoding.
  return lmsShell(student, 'LectureNotes', semester?.value ?? '', 'Lecture Notes', content, {
    charset: null,
  });
}
