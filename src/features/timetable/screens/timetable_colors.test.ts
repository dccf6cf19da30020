import { AA_TEXT, contrastRatio, over } from '../../../../tests/support/contrast';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { dayAccent, statusColor, weekClassNameColor } from './timetable_colors';

// A day of the week view is a glass card over the screen's background.
const dayCard = over(CyberColors.glassFill, CyberColors.background);
const quietDay = dayAccent({ isToday: false, isTomorrow: false });

describe('week view text', () => {
  it.each([
    ['the class name after the time range', weekClassNameColor, dayCard],
    ['an ended class', statusColor('ended'), dayCard],
    // The short day name sits on a tag tinted with the day's accent at 12%.
    [
      'the day tag of a day that is neither today nor tomorrow',
      quietDay,
      over(withOpacity(quietDay, 0.12), dayCard),
    ],
  ])('%s reads at 4.5:1 or more on what it is drawn on', (_what, colour, ground) => {
    expect(contrastRatio(colour, ground)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
