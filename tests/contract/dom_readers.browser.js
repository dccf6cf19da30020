/*
 * The readers' page rules written against a browser's own DOM: the same selectors, the same cell
 * rules, run by Chromium on the document it built. The parity check compares their records with
 * ours. Plain script, no imports: it is injected into the page as it stands.
 */
(() => {
  const text = (el) => el.textContent.trim();
  // Only direct `td` children count, so a table nested in a cell does not shift the column
  // numbers, and a `th` in a body row takes no place among them.
  const cellsOf = (row) => Array.from(row.children).filter((c) => c.localName === 'td');
  // Matches a whole decimal such as "3", "3.", ".5" or "1e3", and refuses "12%", "1.2.3" and the
  // empty text.
  const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
  // A text that is not a number reads as 0. The pattern is tested first because `Number` alone
  // would accept "0x10" as 16; the finite check catches "1e999", which fits the pattern but
  // overflows to Infinity.
  const decimal = (s) => {
    const t = s.trim();
    if (!DECIMAL.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  };
  // Has to join links as `resolveLmsHref` does: "notes.php" becomes the base followed by
  // "/Student/notes.php". `lms` is therefore given without a closing slash.
  const resolve = (href, lms) => (href.startsWith('http') ? href : `${lms}/Student/${href}`);
  const firstTable = (doc) => doc.querySelector('table.table.table-hover');

  function dashboard(doc) {
    const name = doc.querySelector('.user-menu .hidden-xs');
    const header = doc.querySelector('.user-header p');
    // The enrollment is the card's first line, so the markup is cut at the first line break.
    // Cutting at "<br" works for a tag with attributes too.
    const piece = (header ? header.innerHTML : '').split('<br')[0];
    // The piece is parsed again so that its tags drop out and its entities are decoded ("A&amp;B"
    // gives "A&B"). A template's content is inert: its scripts do not run and its images do not
    // load.
    const template = doc.createElement('template');
    template.innerHTML = piece;
    const semesters = [];
    let current = null;
    for (const option of doc.querySelectorAll('#semesterId option')) {
      const semester = { value: option.getAttribute('value') ?? '', name: text(option) };
      // Skipped before the selected check, so a blank placeholder that is marked selected does not
      // become the current semester.
      if (semester.value === '' || semester.name === '') continue;
      semesters.push(semester);
      // The attribute is read and not the live `selected` property, which a browser also sets on a
      // default option the page never marked. If several carry it, the last one wins.
      if (option.hasAttribute('selected')) current = semester;
    }
    const courses = [];
    for (const row of doc.querySelectorAll('table.table.table-hover tbody tr')) {
      const cells = cellsOf(row);
      // A row too short to hold title and class, such as one message spanning the table, is no
      // course.
      if (cells.length < 3) continue;
      const title = text(cells[1]);
      if (title !== '') courses.push({ title, className: text(cells[2]) });
    }
    // `||` turns an empty enrollment into "Unknown". With no semester marked as selected, the
    // first usable one is current.
    return {
      studentName: name ? text(name) : 'Unknown',
      enrollment: template.content.textContent.trim() || 'Unknown',
      currentSemester: current ?? semesters[0] ?? { value: '', name: 'Unknown' },
      semesters,
      courses,
    };
  }

  function courseOptions(doc) {
    const courses = [];
    for (const option of doc.querySelectorAll('#courseId option')) {
      const value = option.getAttribute('value') ?? '';
      const name = text(option);
      // The placeholder is dropped by its exact wording even when it carries a value; this
      // condition has to stay equal to the one in `readCourseOptions`.
      if (value !== '' && name !== '' && name !== 'Select Course') courses.push({ value, name });
    }
    return courses;
  }

  function assignments(doc, lms) {
    const table = firstTable(doc);
    if (!table) return [];
    const rows = [];
    for (const row of table.querySelectorAll('tbody tr')) {
      const cells = cellsOf(row);
      // Seven cells are enough, as the eighth holds only the deadline, which then stays empty.
      if (cells.length < 7) continue;
      const number = text(cells[0]);
      const title = text(cells[1]);
      // A row is dropped only when both are blank; a numbered row without a title is kept.
      if (number === '' && title === '') continue;
      let assignmentUrl = null;
      let solutionUrl = null;
      // The links are told apart by their text alone. "assignment" is tested first, so "Assignment
      // solution" counts as the assignment, and a later link of the same kind replaces an earlier
      // one.
      for (const link of cells[2].querySelectorAll('a[href]')) {
        const t = text(link).toLowerCase();
        if (t.includes('assignment')) assignmentUrl = resolve(link.getAttribute('href'), lms);
        else if (t.includes('solution')) solutionUrl = resolve(link.getAttribute('href'), lms);
      }
      const submission = cells[3].querySelector('a[href]');
      let deadline = '';
      let extendedDeadline = null;
      if (cells.length >= 8) {
        const smalls = cells[7].querySelectorAll('small');
        // With two small texts the first is the extended deadline and the second the original. A
        // single one, or the plain cell text, is the ordinary deadline.
        if (smalls.length >= 2) {
          extendedDeadline = text(smalls[0]);
          deadline = text(smalls[1]);
        } else if (smalls.length === 1) deadline = text(smalls[0]);
        else deadline = text(cells[7]);
      }
      rows.push({
        number,
        title,
        assignmentUrl,
        solutionUrl,
        submissionUrl: submission ? resolve(submission.getAttribute('href'), lms) : null,
        marks: text(cells[4]),
        status: text(cells[6]),
        deadline,
        extendedDeadline,
      });
    }
    return rows;
  }

  // A bare file name: no slashes, an extension of one to eight letters or digits, and some
  // character before it that is neither a dot nor a space. "notes.pdf" fits; ".pdf" and "Lecture
  // 1" do not.
  const FILE_NAME = /^[^/\\]*[^/\\\s.][^/\\]*\.[A-Za-z0-9]{1,8}$/;
  // "download.php" has the form of a file name but names the page that serves the file, so such
  // endings are refused as names taken from a link's address.
  const SCRIPT = /\.(php|aspx?|ashx|jsp|cgi|pl|py)$/i;
  // Plus signs become spaces before the percent codes are decoded, so an encoded plus survives:
  // "Week+1%2B2.pdf" gives "Week 1+2.pdf". A malformed code, as in "100%.pdf", makes the decoder
  // throw, and the text is kept as written.
  const decoded = (t) => {
    try {
      return decodeURIComponent(t.replace(/\+/g, ' ')).trim();
    } catch {
      return t.trim();
    }
  };
  // Tries the link's own attributes first, then the values in its query, then the last part of its
  // path; null when none looks like a file name.
  function fileNameOf(a) {
    for (const name of [a.getAttribute('download'), a.getAttribute('title')]) {
      if (name !== null && FILE_NAME.test(name.trim())) return name.trim();
    }
    // The fragment and the scheme with its host are removed first, since a host name with a dotted
    // ending would itself pass `FILE_NAME`.
    const href = a
      .getAttribute('href')
      .split('#')[0]
      .replace(/^[a-z][a-z\d+.-]*:\/\/[^/?]*/i, '');
    const query = href.indexOf('?');
    const path = query < 0 ? href : href.slice(0, query);
    const values = query < 0 ? [] : href.slice(query + 1).split('&');
    // Query values come before the path: "download.php?file=week1.pdf" gives "week1.pdf". A pair
    // without "=" is taken whole, because `indexOf` then answers -1 and the slice starts at 0.
    const candidates = [
      ...values.map((pair) => pair.slice(pair.indexOf('=') + 1)),
      path.slice(path.lastIndexOf('/') + 1),
    ];
    return candidates.map(decoded).find((name) => FILE_NAME.test(name) && !SCRIPT.test(name)) ?? null;
  }

  // The fallback number is the link's place in its cell, counting named links too, so an unnamed
  // second video is "Video 2". The raw attribute is resolved, not `a.href`, which the browser
  // would already have joined to the page's address.
  function links(cell, lms, fallback) {
    return Array.from(cell.querySelectorAll('a[href]'), (a, i) => ({
      name: text(a) || fileNameOf(a) || `${fallback} ${i + 1}`,
      url: resolve(a.getAttribute('href'), lms),
    }));
  }

  function lectures(doc, lms) {
    const table = firstTable(doc);
    if (!table) return [];
    const items = [];
    for (const row of table.querySelectorAll('tbody tr')) {
      const cells = cellsOf(row);
      if (cells.length < 6) continue;
      const item = {
        number: text(cells[0]),
        title: text(cells[1]),
        files: links(cells[2], lms, 'Lecture file'),
        videos: links(cells[3], lms, 'Video'),
        moreVideos: links(cells[4], lms, 'Video'),
        note: text(cells[5]),
      };
      // One filled part is enough to keep a row, so a lecture with nothing but a video still
      // appears.
      const isEmpty =
        item.number === '' &&
        item.title === '' &&
        item.note === '' &&
        item.files.length + item.videos.length + item.moreVideos.length === 0;
      if (isEmpty) continue;
      items.push(item);
    }
    return items;
  }

  function results(doc) {
    const semesters = [];
    // Each matching table is one semester, and its summary rows and course rows are told apart by
    // their number of cells.
    for (const table of doc.querySelectorAll('table.table.table-hover')) {
      const caption = table.querySelector('caption');
      let gpa = 'N/A';
      let cgpa = 'N/A';
      const courses = [];
      for (const row of table.querySelectorAll('tbody tr')) {
        const cells = cellsOf(row);
        // Up to two cells make a summary row and eight or more a course; rows in between are
        // ignored.
        if (cells.length <= 2) {
          const t = row.textContent;
          // The character before "GPA" must not be a C, or "CGPA: 3.45" would also be read as the
          // GPA. From "GPA: 3.20 CGPA: 3.45" the two patterns take 3.20 and 3.45; a row without a
          // match leaves the earlier value.
          gpa = /(?:^|[^C])GPA:\s*([\d.]+|N\/A)/.exec(t)?.[1] ?? gpa;
          cgpa = /CGPA:\s*([\d.]+|N\/A)/.exec(t)?.[1] ?? cgpa;
        } else if (cells.length >= 8) {
          courses.push({
            code: text(cells[1]),
            title: text(cells[2]),
            creditHours: decimal(cells[4].textContent),
            grade: text(cells[5]),
          });
        }
      }
      semesters.push({ name: caption ? text(caption) : 'Unknown', gpa, cgpa, courses });
    }
    // The overall CGPA is that of the last table that states one: 3.1, 3.3, N/A gives 3.3. The
    // search reverses a copy, so the returned semesters keep the page's order.
    const latest = [...semesters].reverse().find((s) => s.cgpa !== 'N/A');
    return { semesters, cgpa: latest ? latest.cgpa : 'N/A' };
  }

  function attendance(doc) {
    const table = firstTable(doc);
    if (!table) return { caption: 'Unknown', courses: [] };
    const caption = table.querySelector('caption');
    const courses = [];
    for (const row of table.querySelectorAll('tbody tr')) {
      const cells = cellsOf(row);
      // The last column read is at index 11, so a shorter row cannot be a course.
      if (cells.length < 12) continue;
      const code = text(cells[1]);
      const title = text(cells[2]);
      if (code === '' && title === '') continue;
      const cell = text(cells[9]);
      // The cell holds the classes attended and their percentage: "28 : 93.3%" gives 28 and 93.3.
      const m = /([\d.]+)\s*:\s*([\d.]+)%/.exec(cell);
      // A figure that is not one number (1.2.3) does not read, whatever the pattern matched.
      const isRead = m !== null && DECIMAL.test(m[1]) && DECIMAL.test(m[2]);
      // `unreadCell` keeps the cell's text when its figures do not read: "1.2.3 : 90%" gives
      // present 0, percentage 90 and the raw text. An empty cell gives plain zeros, and the key is
      // then left out altogether.
      courses.push({
        code,
        title,
        creditHours: decimal(cells[3].textContent),
        detail: text(cells[6]),
        subDetail: text(cells[7]),
        present: m ? decimal(m[1]) : 0,
        percentage: m ? decimal(m[2]) : 0,
        absent: decimal(cells[10].textContent),
        total: decimal(cells[11].textContent),
        ...(isRead || cell === '' ? {} : { unreadCell: cell }),
      });
    }
    return { caption: caption ? text(caption) : 'Unknown', courses };
  }

  // What each page is recognised by, before it is read: the landmarks, in the order they are checked.
  const fold = (s) => s.trim().replace(/\s+/g, ' ').toLowerCase();
  const has = (doc, selector) => doc.querySelector(selector) !== null;
  const filled = (doc, selector) => {
    const el = doc.querySelector(selector);
    return el !== null && text(el) !== '';
  };
  const headed = (doc, selector, columns) => {
    const table = doc.querySelector(selector);
    if (!table) return false;
    // The header is the first row with any `th`, wherever it stands, so a titled row of plain
    // cells above it is passed over.
    const row = Array.from(table.querySelectorAll('tr')).find((r) =>
      Array.from(r.children).some((c) => c.localName === 'th'),
    );
    const headers = row
      ? Array.from(row.children)
          .filter((c) => c.localName === 'th')
          .map((c) => fold(c.textContent))
      : [];
    // Columns are compared by position, with null accepting anything. A missing header is
    // undefined and fails; headers beyond the list are ignored.
    return columns.every((c, i) => c === null || headers[i] === fold(c));
  };
  const saying = (doc, selector, words) =>
    Array.from(doc.querySelectorAll(selector)).some((el) => fold(el.textContent).includes(fold(words)));
  // Takes the same first line as `dashboard`, but without the "Unknown" fallback, so that an
  // absent enrollment shows up as a missing landmark.
  const cardEnrollment = (doc) => {
    const header = doc.querySelector('.user-header p');
    const template = doc.createElement('template');
    template.innerHTML = (header ? header.innerHTML : '').split('<br')[0];
    return template.content.textContent.trim();
  };
  const HOVER = 'table.table.table-hover';
  const courseList = [['the course drop-down', (d) => has(d, 'select#courseId')]];
  // Each page has its site and its named checks. The places in a column list are the cell indexes
  // the readers use: "Present : %" is tenth here and `cells[9]` in `attendance`. The results page
  // passes either with its table and a "CGPA:" cell or with its sentence that there are no
  // results.
  const LANDMARKS = {
    dashboard: [
      'LMS',
      [
        ["the student's name", (d) => filled(d, '.user-menu .hidden-xs')],
        ["the student's enrollment", (d) => cardEnrollment(d) !== ''],
        ['the semester drop-down', (d) => has(d, 'select#semesterId')],
        ['the courses table', (d) => headed(d, HOVER, [null, 'Course', 'Class'])],
      ],
    ],
    'course-list': ['LMS', courseList],
    assignments: [
      'LMS',
      [
        [
          'the assignments table',
          (d) => headed(d, HOVER, ['#', 'Title', 'Files', 'Submission', 'Marks', null, 'Status', 'Deadline']),
        ],
      ],
    ],
    lectures: [
      'LMS',
      [
        [
          'the lecture notes table',
          (d) => headed(d, HOVER, ['#', 'Topic', 'Files', 'Videos', 'More Videos', 'Note']),
        ],
      ],
    ],
    results: [
      'CMS',
      [
        [
          'the results table',
          (d) =>
            (headed(d, HOVER, [null, 'Code', 'Course Title', null, 'Cr.Hrs', 'Grade']) &&
              saying(d, `${HOVER} td`, 'CGPA:')) ||
            saying(d, '.callout', 'No exam results have been declared'),
        ],
      ],
    ],
    attendance: [
      'CMS',
      [
        [
          'the attendance table',
          (d) =>
            headed(d, HOVER, [
              null,
              'Code',
              'Course',
              'Cr.Hrs',
              null,
              null,
              'Class',
              'Teacher',
              null,
              'Present : %',
              'Absent',
              'Total',
            ]),
        ],
      ],
    ],
  };
  const SIGN_IN = { CMS: /\bLogin\.aspx\b/i, LMS: /\bLogin\.php\b/i };

  // `read` is passed as a function so that no reader runs on a page that lacks a landmark. The
  // sign-in form is looked for only after one is missing, so a page with all its landmarks is read
  // even if it holds such a form.
  function recognised(doc, page, read) {
    const [site, landmarks] = LANDMARKS[page];
    const missing = landmarks.find(([, isOn]) => !isOn(doc));
    if (!missing) return read();
    const isSignIn = Array.from(doc.querySelectorAll('form')).some((f) =>
      SIGN_IN[site].test(f.getAttribute('action') ?? ''),
    );
    if (isSignIn) return { failed: { kind: 'sessionExpired' } };
    return { failed: { kind: 'pageNotAsExpected', page, title: null, missing: missing[0] } };
  }

  // Every reader is tried on the one document at hand; for a page it is not, the entry is a
  // `failed` record and not a thrown error, so the other entries still come back.
  window.domReaders = (lms) => ({
    dashboard: recognised(document, 'dashboard', () => dashboard(document)),
    assignmentCourses: recognised(document, 'course-list', () => courseOptions(document)),
    assignments: recognised(document, 'assignments', () => assignments(document, lms)),
    lectures: recognised(document, 'lectures', () => lectures(document, lms)),
    results: recognised(document, 'results', () => results(document)),
    attendance: recognised(document, 'attendance', () => attendance(document)),
  });
})();
