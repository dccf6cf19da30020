/** The CMS's pages, in ASP.NET WebForms markup. */
import type { LayoutPage } from './layouts';
import { buildBanner, esc, inlineStyles, webFormsScript } from './markup';
import { CAMPUSES, type DemoStudent } from './students';

/**
 * Three values that cmsLoginPage copies into the hidden __VIEWSTATE, __VIEWSTATEGENERATOR and
 * __EVENTVALIDATION inputs. They are written as given, without esc, so they must already fit
 * inside a double-quoted attribute.
 */
export type IssuedForm = { viewState: string; viewStateGenerator: string; eventValidation: string };

/**
 * Which single route to GoToLMS.aspx the dashboard carries: an anchor, a meta refresh in the head,
 * or a timed redirect in a script. With 'none' the page has no route at all, since neither the
 * sidebar nor the quick links lead there.
 */
export type LmsLinkVia = 'link' | 'refresh' | 'script' | 'none';

/**
 * The student login page. Never contains the words the data pages are recognised by, so a reader
 * that is handed this page instead of its own can tell.
 */
export function cmsLoginPage(
  form: IssuedForm,
  message: string | null,
  captchaId: string | null = null,
): string {
  // The first campus is preselected, so a form posted without touching the list sends the id of
  // CAMPUSES[0]; reordering CAMPUSES changes that default.
  const options = CAMPUSES.map(
    (c, i) =>
      `\t\t\t\t\t<option${i === 0 ? ' selected="selected"' : ''} value="${c.id}">${esc(c.name)}</option>`,
  ).join('\n');
  // Both branches keep a span with the id BodyPH_lblMessage, so a reader can look it up on any
  // load and judge by its text. The test is for truthiness: an empty message counts as no message
  // and draws no alert box.
  const alert = message
    ? `<div class="alert alert-danger"><span id="BodyPH_lblMessage">${esc(message)}</span></div>`
    : '<span id="BodyPH_lblMessage"></span>';
  // Shown after too many attempts: the image and the box to type it in; the hidden hfCaptcha
  // field is on every load and asks nothing.
  const captcha =
    captchaId === null
      ? ''
      : `
                <div class="form-group captcha-group">
                    <img id="BodyPH_imgCaptcha" src="../../Captcha.ashx?id=${captchaId}" alt="Captcha" width="180" height="50" />
                    <input name="ctl00$BodyPH$tbCaptcha" type="text" maxlength="6" id="BodyPH_tbCaptcha" class="form-control" placeholder="Characters shown above" autocomplete="off" />
                </div>`;
  // In the field names, a dollar sign followed by a letter is literal text; only a dollar sign
  // with an opening brace interpolates. The captcha string starts with its own line break and is
  // placed right after a closing div, so when it is empty the markup keeps no gap. The form's
  // action is relative and therefore resolves against the address the page was served from.
  return `<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml">
<head><meta charset="utf-8" /><meta http-equiv="X-UA-Compatible" content="IE=edge" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>
	Tenvok University | Student Login
</title>
${inlineStyles('cms')}
<link href="../../Content/css/login.css?v=3.2" rel="stylesheet" type="text/css" /></head>
<body class="hold-transition login-page">
${buildBanner('CMS')}
    <form method="post" action="./Login.aspx" onsubmit="javascript:return WebForm_OnSubmit();" id="form1">
<div class="aspNetHidden">
<input type="hidden" name="__LASTFOCUS" id="__LASTFOCUS" value="" />
<input type="hidden" name="__EVENTTARGET" id="__EVENTTARGET" value="" />
<input type="hidden" name="__EVENTARGUMENT" id="__EVENTARGUMENT" value="" />
<input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE" value="${form.viewState}" />
</div>

${webFormsScript('form1')}

<div class="aspNetHidden">
	<input type="hidden" name="__VIEWSTATEGENERATOR" id="__VIEWSTATEGENERATOR" value="${form.viewStateGenerator}" />
	<input type="hidden" name="__EVENTVALIDATION" id="__EVENTVALIDATION" value="${form.eventValidation}" />
</div>
        <input type="hidden" name="ctl00$hfJsEnabled" id="ctl00_hfJsEnabled" value="0" />
        <div class="login-box">
            <div class="login-logo"><a href="../../Default.aspx"><b>Tenvok</b> University</a></div>
            <div class="login-box-body">
                <p class="login-box-msg">Sign in to start your session</p>
                ${alert}
                <input type="hidden" name="ctl00$BodyPH$hfCaptcha" id="BodyPH_hfCaptcha" value="c7a1f0" />
                <input type="hidden" id="BodyPH_hfClientTime" value="" />
                <div class="form-group has-feedback">
                    <input name="ctl00$BodyPH$tbEnrollment" type="text" maxlength="13" id="BodyPH_tbEnrollment" class="form-control" placeholder="Enrollment (e.g. 01-234567-890)" />
                    <span class="glyphicon glyphicon-user form-control-feedback"></span>
                </div>
                <div class="form-group has-feedback">
                    <input name="ctl00$BodyPH$tbPassword" type="password" id="BodyPH_tbPassword" class="form-control" placeholder="Password" />
                    <span class="glyphicon glyphicon-lock form-control-feedback"></span>
                </div>${captcha}
                <div class="form-group">
                    <select name="ctl00$BodyPH$ddlInstituteID" id="BodyPH_ddlInstituteID" class="form-control">
${options}
                    </select>
                </div>
                <div class="form-group">
                    <select name="ctl00$BodyPH$ddlSubUserType" id="BodyPH_ddlSubUserType" class="form-control">
                        <option selected="selected" value="None">Student</option>
                        <option value="Parent">Parent</option>
                    </select>
                </div>
                <div class="row">
                    <div class="col-xs-8"><a href="../ForgotPassword.aspx">I forgot my password</a></div>
                    <div class="col-xs-4">
                        <input type="submit" name="ctl00$BodyPH$btnLogin" value="Sign In" id="BodyPH_btnLogin" class="btn btn-primary btn-block btn-flat" />
                    </div>
                </div>
            </div>
        </div>
    </form>
    <footer class="login-footer">Copyright &copy; 2025 Tenvok University. All rights reserved.</footer>
</body>
</html>
`;
}

/**
 * A sidebar entry. cmsShell escapes the text but writes the href as it stands, so an href needing
 * escapes must be given already escaped.
 */
type CmsNavItem = { href: string; text: string };

/**
 * The frame shared by the dashboard, result and attendance pages. It escapes the title and the
 * student's name, but inserts content and head raw, so callers must escape any data they put in
 * those. The title also names the form's action once its whitespace is removed: 'Exam Result'
 * posts to ./ExamResult.aspx, so rewording a title moves the form's target too. The charset is
 * only written into the meta tag; the returned string is not encoded here.
 */
function cmsShell(
  student: DemoStudent,
  title: string,
  content: string,
  head = '',
  charset = 'utf-8',
): string {
  // Home is rooted at the site, while the other entries are relative and resolve against the
  // current page's folder: from /Sys/Student/Dashboard.aspx, 'Fee/FeeChallan.aspx' becomes
  // /Sys/Student/Fee/FeeChallan.aspx.
  const menu: CmsNavItem[] = [
    { href: '/Sys/Student/Dashboard.aspx', text: 'Home' },
    { href: 'Exams/ExamResult.aspx', text: 'Exam Results' },
    { href: 'ClassAttendance/StudentWiseAttendance.aspx', text: 'Class Attendance' },
    { href: 'Registration/CourseRegistration.aspx', text: 'Course Registration' },
    { href: 'Fee/FeeChallan.aspx', text: 'Fee Challans' },
    { href: 'Profile/StudentProfile.aspx', text: 'Profile' },
  ];
  const items = menu
    .map(
      (m) =>
        `            <li><a href="${m.href}"><i class="fa fa-circle-o"></i> <span>${esc(m.text)}</span></a></li>`,
    )
    .join('\n');
  // Unlike the login page, whose state values come from the caller, these pages carry one constant
  // __VIEWSTATE, the same for every student and title, and no generator or event validation field.
  return `<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml">
<head><meta charset="${charset}" /><meta name="viewport" content="width=device-width, initial-scale=1" />${head}<title>
	${esc(title)} | Tenvok University CMS
</title>
${inlineStyles('cms')}
</head>
<body class="hold-transition cms-skin-primary sidebar-mini">
${buildBanner('CMS')}
<form method="post" action="./${esc(title.replace(/\s+/g, ''))}.aspx" id="form1">
<div class="aspNetHidden">
<input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE" value="/wEPDwUKLTk2NjA0NzQ3OWRk+Q==" />
</div>
${webFormsScript('form1')}
<div class="wrapper">
    <header class="main-header">
        <a href="/Sys/Student/Dashboard.aspx" class="logo"><span class="logo-lg"><b>Tenvok</b> CMS</span></a>
        <nav class="navbar navbar-static-top">
            <ul class="nav navbar-nav navbar-right">
                <li class="user user-menu"><span class="hidden-xs">${esc(student.name)}</span></li>
                <li><a href="/Logout.aspx?from=lms" title="Sign out of CMS and LMS"><i class="fa fa-sign-out"></i> Logout</a></li>
            </ul>
        </nav>
    </header>
    <aside class="main-sidebar">
        <section class="sidebar">
          <ul class="sidebar-menu" data-widget="tree">
${items}
          </ul>
        </section>
    </aside>
    <div class="content-wrapper">
        <section class="content-header"><h1>${esc(title)}</h1></section>
        <section class="content">
${content}
        </section>
    </div>
    <footer class="main-footer"><strong>Copyright &copy; 2025 Tenvok University.</strong> All rights reserved.</footer>
</div>
</form>
</body>
</html>
`;
}

/** The page the login chain lands on; how it offers the LMS depends on the fault in force. */
export function cmsDashboardPage(student: DemoStudent, cmsUrl: string, via: LmsLinkVia): string {
  const goTo = `${cmsUrl}/Sys/Student/GoToLMS.aspx`;
  // At most one of these three pieces is filled below, so a page never offers two routes at once.
  // 'none' matches no branch and leaves them all empty.
  let head = '';
  let lmsBox = '';
  let script = '';
  if (via === 'link') {
    // A help link titled just "LMS" sits before the real one, as on the portal.
    lmsBox = `<div class="box box-info"><div class="box-body">
                <a href="Help/LmsGuide.aspx">LMS</a> guide for new students.
                <a href="/Sys/Student/GoToLMS.aspx" class="btn btn-info" target="_blank">Go to LMS</a>
            </div></div>`;
  } else if (via === 'refresh') {
    // Handed to cmsShell as head, because a refresh tag belongs in the document's head and not in
    // the content. The delay of 0 makes a browser leave at once.
    head = `<meta http-equiv="refresh" content="0; url=${goTo}" />`;
  } else if (via === 'script') {
    // Nothing in the markup itself points to the LMS here: a client that runs no scripts must find
    // the address in the text of the script.
    script = `<script type="text/javascript">
            function openLearning() { window.location.href = '${goTo}'; }
            setTimeout(openLearning, 0);
        </script>`;
  }
  // The notices and quick links are fixed text; only the greeting and the line under it vary with
  // the student. An unused lmsBox or script leaves just a blank line.
  const content = `            <div class="callout callout-info"><h4>Welcome, ${esc(student.name)}</h4>
                <p>${esc(student.enrollment)} &middot; ${esc(student.program)} &middot; ${esc(student.campus)}</p></div>
            ${lmsBox}
            <div class="row">
                <div class="col-md-6"><div class="box box-primary"><div class="box-header"><h3 class="box-title">Notice Board</h3></div>
                    <div class="box-body"><ul>
                        <li>Mid-term examinations begin in week 8. Check the date sheet.</li>
                        <li>Fee challans for the next semester are available under Fee Challans.</li>
                        <li>Course registration closes on Friday.</li>
                    </ul></div></div></div>
                <div class="col-md-6"><div class="box box-success"><div class="box-header"><h3 class="box-title">Quick Links</h3></div>
                    <div class="box-body"><a href="Exams/ExamResult.aspx">Exam Results</a> |
                        <a href="ClassAttendance/StudentWiseAttendance.aspx">Attendance</a> |
                        <a href="https://www.tenvok.example.edu/academic-calendar">Academic Calendar</a></div></div></div>
            </div>
            ${script}`;
  return cmsShell(student, 'Dashboard', content, head);
}

/** One table per semester, each with course rows and a GPA/CGPA summary row of two cells. */
/**
 * The redesigned result page: a box per semester with GPA and CGPA as badges in its header (no
 * "GPA:" row any more), columns renamed, and its own words when nothing is declared.
 */
function redesignedResults(student: DemoStudent): string {
  // Semesters keep the order of student.results; nothing is sorted here.
  const boxes = student.results
    .map((sem) => {
      // Numbering restarts at 1 in each semester, because i is the index within that semester's
      // courses.
      const rows = sem.courses
        .map(
          (c, i) =>
            `                    <tr><td>${i + 1}</td><td>${esc(c.code)}</td><td>${esc(c.title)}</td><td>${esc(c.type)}</td><td>${esc(c.creditHours)}</td><td>${esc(c.grade)}</td><td>${esc(c.gradePoints)}</td></tr>`,
        )
        .join('\n');
      // Seven columns, without the Remarks column of the older table, and no credit total row. The
      // semester's name moves from a caption to the box's heading, so a reader looking for
      // captions finds none.
      return `            <div class="box box-solid semester-result">
                <div class="box-header with-border"><h3 class="box-title">${esc(sem.name)}</h3>
                    <div class="box-tools pull-right"><span class="badge bg-blue">GPA ${esc(sem.gpa)}</span> <span class="badge bg-green">CGPA ${esc(sem.cgpa)}</span></div></div>
                <div class="box-body no-padding"><table class="table table-hover table-bordered">
                    <thead><tr><th>S.No</th><th>Course Code</th><th>Course Name</th><th>Type</th><th>Credits</th><th>Grade</th><th>Grade Points</th></tr></thead>
                    <tbody>
${rows}
                    </tbody>
                </table></div>
            </div>`;
    })
    .join('\n');
  // The string is empty only when the student has no semesters. A semester without courses still
  // yields a box, with its badges and an empty table body.
  return boxes === ''
    ? '            <div class="alert alert-info">Your results will appear here once they are published.</div>'
    : boxes;
}

/**
 * Only 'results' selects the redesign. Null, or a layout meant for another page, keeps the older
 * table, so a redesign elsewhere does not affect this page.
 */
export function examResultPage(student: DemoStudent, layout: LayoutPage | null = null): string {
  // Both layouts pass the same title and charset, so the heading, form action and declared
  // encoding stay equal and only the content differs. The empty head is there just to reach the
  // charset parameter.
  if (layout === 'results') {
    return cmsShell(student, 'Exam Result', redesignedResults(student), '', 'iso-8859-1');
  }
  const tables = student.results
    .map((sem) => {
      // Eight cells per course, the last a blank one under Remarks; the summary rows' spans rely
      // on that width.
      const rows = sem.courses
        .map(
          (c, i) => `                <tr>
                    <td>${i + 1}</td><td>${esc(c.code)}</td><td>${esc(c.title)}</td><td>${esc(c.type)}</td>
                    <td>${esc(c.creditHours)}</td><td>${esc(c.grade)}</td><td>${esc(c.gradePoints)}</td><td>&nbsp;</td>
                </tr>`,
        )
        .join('\n');
      // Credit hours that do not parse as a number count as 0 instead of turning the sum into NaN:
      // '3', '-' and '1' add up to 4. The starting 0 also covers a semester without courses.
      const credits = sem.courses.reduce((sum, c) => sum + (Number(c.creditHours) || 0), 0);
      // The spans of each summary row add up to the eight columns: 4 + 1 + 3 for credits and 5 + 3
      // for GPA and CGPA. Both rows share the tbody with the courses, so a reader tells them apart
      // by cell count: eight for a course, three for credits, two for the GPAs.
      return `            <table class="table table-hover table-bordered">
                <caption>${esc(sem.name)}</caption>
                <thead><tr><th>#</th><th>Code</th><th>Course Title</th><th>Type</th><th>Cr.Hrs</th><th>Grade</th><th>Points</th><th>Remarks</th></tr></thead>
                <tbody>
${rows}
                <tr><td colspan="4">Semester Credit Hours</td><td>${credits}</td><td colspan="3">&nbsp;</td></tr>
                <tr><td colspan="5"><b>GPA:</b>&nbsp;${esc(sem.gpa)}</td><td colspan="3"><b>CGPA:</b>&nbsp;${esc(sem.cgpa)}</td></tr>
                </tbody>
            </table>`;
    })
    .join('\n');
  // As in the redesign, this notice needs an empty list of semesters, but its wording and box
  // class differ, so a reader must know both forms.
  const body =
    tables === ''
      ? '            <div class="callout callout-warning"><p>No exam results have been declared for you yet.</p></div>'
      : tables;
  return cmsShell(
    student,
    'Exam Result',
    `            <div class="box box-primary"><div class="box-body">\n${body}\n            </div></div>`,
    '',
    'iso-8859-1',
  );
}

/**
 * Share of lectures attended, as text with two decimals: 27 present and 9 absent give '75.00'.
 * With no lectures it returns '0.00', which avoids dividing zero by zero and printing NaN.
 */
function percentage(present: number, absent: number): string {
  const total = present + absent;
  return total === 0 ? '0.00' : ((present / total) * 100).toFixed(2);
}

/**
 * The attendance table. Rows are written without tbody and with unclosed cells and rows, as the
 * portal's hand-built markup is; a browser-like parser still reads twelve cells per row.
 */
/**
 * The redesigned attendance page: a card per course with a progress bar, in place of the table.
 */
function attendanceCards(student: DemoStudent): string {
  const cards = student.attendance.courses
    .map((c) => {
      const share = percentage(c.present, c.absent);
      // The rounded text is turned back into a number, so the colour agrees with the figure
      // printed. Exactly 75.00 is green, 29 of 39 (74.36) is red, and a course with no lectures
      // yet is red as well, at 0.00.
      const colour = Number(share) < 75 ? 'red' : 'green';
      // Absences are not printed: a reader has to subtract, so 'Attended 27 of 36' means 9. The
      // same share sets the width of the bar and the figure beside it.
      return `                <div class="col-md-4 col-sm-6"><div class="box box-widget course-attendance">
                    <div class="box-header with-border"><h3 class="box-title">${esc(c.code)} &middot; ${esc(c.title)}</h3></div>
                    <div class="box-body">
                        <p class="text-muted">${esc(c.detail)} &middot; ${esc(c.subDetail)} &middot; ${c.creditHours} credit hours</p>
                        <div class="progress progress-sm"><div class="progress-bar progress-bar-${colour}" style="width: ${share}%"></div></div>
                        <p><span class="attended">Attended ${c.present} of ${c.present + c.absent}</span> <span class="pull-right">${share}%</span></p>
                    </div>
                </div></div>`;
    })
    .join('\n');
  // With no courses the term heading still appears above an empty row; unlike the result page,
  // there is no notice for that case.
  return `            <h4 class="attendance-term">${esc(student.attendance.caption)}</h4>
            <div class="row">
${cards}
            </div>`;
}

/**
 * Switches to the cards only for 'attendance', and leaves the charset at cmsShell's utf-8 default,
 * where the result page declares iso-8859-1.
 */
export function attendancePage(student: DemoStudent, layout: LayoutPage | null = null): string {
  if (layout === 'attendance') {
    return cmsShell(student, 'Student Wise Attendance', attendanceCards(student));
  }
  const rows = student.attendance.courses
    .map((c, i) => {
      const total = c.present + c.absent;
      // The danger class uses the same limit of 75 as the cards, so a course without lectures is
      // marked too. The Semester cell is the caption up to its first ' - ': 'Fall 2025 -
      // Attendance' would give 'Fall 2025', and a caption without that separator is used whole.
      // The present cell joins count and share, as in '27 : 75.00%', so a reader must split it.
      // The course code is URL-encoded for the link, not merely escaped.
      return `                <tr class="${Number(percentage(c.present, c.absent)) < 75 ? 'danger' : ''}">
                    <td>${i + 1}<td>${esc(c.code)}<td>${esc(c.title)}<td>${c.creditHours}
                    <td>Theory<td>${esc(student.attendance.caption.split(' - ')[0] ?? '')}
                    <td>${esc(c.detail)}<td>${esc(c.subDetail)}<td>${total}
                    <td>${c.present} : ${percentage(c.present, c.absent)}%<td>${c.absent}<td>${total}
                    <td><a href="AttendanceDetail.aspx?c=${encodeURIComponent(c.code)}">Detail</a>`;
    })
    .join('\n');
  // The heading row sits directly in the table, so an HTML parser puts it in the same implied
  // tbody as the courses; its th cells are what set it apart. The closing table tag also ends the
  // last open row.
  const table = `            <table class="table table-hover table-striped">
                <caption>${esc(student.attendance.caption)}</caption>
                <tr><th>#</th><th>Code</th><th>Course</th><th>Cr.Hrs</th><th>Type</th><th>Semester</th><th>Class</th><th>Teacher</th><th>Lectures</th><th>Present : %</th><th>Absent</th><th>Total</th><th>&nbsp;</th></tr>
${rows}
            </table>`;
  return cmsShell(
    student,
    'Student Wise Attendance',
    `            <div class="box box-primary"><div class="box-body">\n${table}\n            </div></div>`,
  );
}
