/*
 * Pins the stored text of a timetable from both sides: the exact characters the encoder writes and
 * what the decoder accepts or refuses. Two valid meetings serve as samples, and the failures of
 * single members are made by patching one of them. A decode gives back the whole list in order or
 * throws TimetableFormatException.
 */
import {
  CourseSchedule,
  decodeTimetable,
  encodeTimetable,
  TimetableFormatException,
} from './course_schedule';

const algebra: CourseSchedule = {
  courseTitle: 'Linear Algebra',
  className: 'BSCS-3A',
  dayOfWeek: 2,
  startTime: '08:05',
  endTime: '09:30',
};
/**
 * Sits at the edges of what is accepted: an empty className, day 7, and quotes in the title that
 * JSON has to escape.
 */
const lab: CourseSchedule = {
  courseTitle: 'Physics "Lab"',
  className: '',
  dayOfWeek: 7,
  startTime: '13:30',
  endTime: '15:00',
};

describe('stored timetable text', () => {
  it('is one compact array with the five members in their fixed order, in list order', () => {
    // Member order is part of the stored form: build the entry with its keys shuffled.
    const shuffled = {
      endTime: '09:30',
      dayOfWeek: 2,
      startTime: '08:05',
      className: 'BSCS-3A',
      courseTitle: 'Linear Algebra',
    };
    expect(encodeTimetable([shuffled, lab])).toBe(
      '[{"courseTitle":"Linear Algebra","className":"BSCS-3A","dayOfWeek":2,"startTime":"08:05","endTime":"09:30"},' +
        '{"courseTitle":"Physics \\"Lab\\"","className":"","dayOfWeek":7,"startTime":"13:30","endTime":"15:00"}]',
    );
    expect(encodeTimetable([])).toBe('[]');
  });

  it('reads back what it wrote, in order, and drops members it does not know', () => {
    expect(decodeTimetable(encodeTimetable([lab, algebra]))).toEqual([lab, algebra]);
    expect(decodeTimetable('[]')).toEqual([]);
    const extra = JSON.stringify([{ ...CourseSchedule.toJson(algebra), room: 'B-12' }]);
    expect(decodeTimetable(extra)).toEqual([algebra]);
  });

  // The valid lab entry comes first, so a decoder that merely skipped bad entries would return one
  // meeting here instead of throwing. Patching a member with undefined removes it, because
  // JSON.stringify leaves such members out.
  const entry = (patch: Record<string, unknown>) =>
    JSON.stringify([CourseSchedule.toJson(lab), { ...CourseSchedule.toJson(algebra), ...patch }]);
  it.each([
    ['a member missing', entry({ endTime: undefined })],
    ['dayOfWeek as text', entry({ dayOfWeek: '3' })],
    ['dayOfWeek not whole', entry({ dayOfWeek: 2.5 })],
    ['dayOfWeek outside the week', entry({ dayOfWeek: 8 })],
    ['dayOfWeek zero', entry({ dayOfWeek: 0 })],
    ['a time as a number', entry({ startTime: 805 })],
    ['className null', entry({ className: null })],
    ['an element that is not an object', '[["Linear Algebra"]]'],
    ['null element', '[null]'],
    ['an object instead of a list', '{"courseTitle":"Linear Algebra"}'],
    ['text that is not JSON', '[{"courseTitle":'],
  ])('fails as a whole with %s', (_case, text) => {
    expect(() => decodeTimetable(text)).toThrow(TimetableFormatException);
  });
});
