/*
 * Renders the selector alone and checks it from outside: the label of the closed box, the menu it
 * opens, and the value it reports. The cases cover a normal choice, a selected value missing from
 * the list, and an empty list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SemesterSelector, semesterPlaceholder } from './semester_selector';

const semesters = [
  { value: '11', name: 'Fall 2024' },
  { value: '12', name: 'Spring 2025' },
  { value: '13', name: 'Fall 2025' },
];

/** Icons load their font asynchronously; let that finish inside act(). */
const settle = () => act(async () => {});

describe('SemesterSelector', () => {
  it('shows the selected semester and reports the value of the one chosen from its menu', async () => {
    const onChanged = jest.fn();
    render(<SemesterSelector semesters={semesters} selectedValue="12" onChanged={onChanged} />);
    await settle();
    expect(screen.getByText('Spring 2025')).toBeTruthy();
    // The name of an unselected semester can only come from the menu, so its absence shows the
    // menu starts closed.
    expect(screen.queryByText('Fall 2025')).toBeNull();

    fireEvent.press(screen.getByLabelText('Semester: Spring 2025'));
    // The opener says its menu is open; the chosen entry is named on the opener itself.
    expect(screen.getByTestId('semester-selector')).toBeExpanded();
    const options = screen.getAllByRole('menuitem');
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual(['Fall 2024', 'Spring 2025', 'Fall 2025']);

    // The id is the selector's default `testID` plus the option's value, here 13.
    fireEvent.press(screen.getByTestId('semester-selector-option-13'));
    expect(onChanged).toHaveBeenCalledWith('13');
    // The parent never changes `selectedValue` here, so the menu closes without waiting for a new
    // selection.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('shows a prompt for a value it does not offer, and cannot open without semesters', async () => {
    const { rerender } = render(
      <SemesterSelector semesters={semesters} selectedValue="99" onChanged={() => {}} />,
    );
    await settle();
    expect(screen.getByText(semesterPlaceholder)).toBeTruthy();

    // Rerendering keeps the same instance; with no semesters the box is disabled, so the press
    // opens nothing.
    rerender(<SemesterSelector semesters={[]} selectedValue="" onChanged={() => {}} />);
    fireEvent.press(screen.getByTestId('semester-selector'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});
