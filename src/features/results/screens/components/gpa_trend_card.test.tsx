/*
 * Renders the trend card from a trend built by the real gpaTrend and checks its two faces: a table
 * for screen readers and a drawing hidden from them. The list is given newest first with one
 * semester lacking figures, so both the ordering and the gap show up in what is rendered.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Circle, Polyline } from 'react-native-svg';

import { gpaTrend } from '../../models/gpa_trend';
import { GpaTrendCard } from './gpa_trend_card';

/** As a CMS may list them, newest first; the running semester has no figures yet. */
const trend = gpaTrend({
  cgpa: '3.18',
  semesters: [
    { name: 'Spring 2025', gpa: 'N/A', cgpa: 'N/A', courses: [] },
    { name: 'Fall 2024', gpa: '3.25', cgpa: '3.18', courses: [] },
    { name: 'Spring 2024', gpa: '2.80', cgpa: '3.02', courses: [] },
    { name: 'Fall 2023', gpa: '3.10', cgpa: '3.10', courses: [] },
  ],
});

describe('GpaTrendCard', () => {
  it('reads as a table of the semesters in the order taken, the drawing kept from screen readers', () => {
    render(<GpaTrendCard semesters={trend} />);
    const table = screen.getByTestId('gpa-trend-table');
    expect(table.props.role).toBe('table');
    expect(table.props['aria-label']).toBe('GPA and CGPA by semester');
    // The query by props can match a component and the host element it renders. Keeping string
    // types leaves the host elements, so a row is not counted twice.
    const rows = within(table)
      .UNSAFE_getAllByProps({ role: 'row' })
      .filter((row) => typeof row.type === 'string')
      .map((row) =>
        within(row)
          .getAllByText(/.+/)
          .map((cell) => `${cell.props.role}:${cell.props.children}`),
      );
    expect(rows).toEqual([
      ['columnheader:Semester', 'columnheader:GPA', 'columnheader:CGPA'],
      ['rowheader:Fall 2023', 'cell:3.10', 'cell:3.10'],
      ['rowheader:Spring 2024', 'cell:2.80', 'cell:3.02'],
      ['rowheader:Fall 2024', 'cell:3.25', 'cell:3.18'],
      ['rowheader:Spring 2025', 'cell:N/A', 'cell:N/A'],
    ]);
    // Hidden elements are skipped by default, so the query has to ask for them.
    const drawing = screen.getByTestId('gpa-trend-drawing', { includeHiddenElements: true });
    // Three props because the platforms differ: the first serves the web, the second iOS and the
    // third Android.
    expect(drawing.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('draws a dot for each figure given and leaves the running semester out of both lines', () => {
    render(<GpaTrendCard semesters={trend} />);
    const drawing = screen.getByTestId('gpa-trend-drawing', { includeHiddenElements: true });
    // No real layout happens in a test, so the event supplies the width the lines are placed by.
    fireEvent(drawing, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 200 } } });
    // Three semesters with two figures each.
    expect(drawing.findAllByType(Circle)).toHaveLength(6);
    // Points are "x,y" pairs parted by spaces, so the split gives one entry per point.
    const lines = drawing.findAllByType(Polyline).map((l) => (l.props.points as string).split(' '));
    // Three semesters with figures on each line, none at the last place (x 304, the running semester).
    expect(lines.map((points) => points.length)).toEqual([3, 3]);
    expect(lines.flat().some((p) => p.startsWith('304,'))).toBe(false);
  });
});
