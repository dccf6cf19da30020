/*
 * Checks the order in which a lecture's title falls back: its own title, first file, first video,
 * first further link, then the plain word "Lecture". Each case gives the fields that matter and
 * the builder leaves the rest empty.
 */
import type { LectureItem } from '../../models/lecture_item';
import { lectureTitleText } from './lecture_display';

const link = (name: string) => ({ name, url: `https://lms.test/${name}` });
const lecture = (fields: Partial<LectureItem>): LectureItem => ({
  number: '',
  title: '',
  files: [],
  videos: [],
  moreVideos: [],
  note: '',
  ...fields,
});

describe("a lecture's title", () => {
  // The cases fill later lists too, so a title taken from the wrong one would show.
  it.each<[string, Partial<LectureItem>, string]>([
    ['its own', { title: 'Stacks', files: [link('Stacks.pdf')] }, 'Stacks'],
    [
      'untitled: its first file',
      { files: [link('Stacks.pdf'), link('Queues.pdf')], videos: [link('Rec')] },
      'Stacks.pdf',
    ],
    [
      'untitled, no file: its first video',
      { videos: [link('Extra practice')], moreVideos: [link('More')] },
      'Extra practice',
    ],
    ['untitled, only further videos', { moreVideos: [link('Video 1')] }, 'Video 1'],
    ['nothing to go by', { note: 'No class: holiday' }, 'Lecture'],
  ])('%s', (_name, fields, title) => {
    expect(lectureTitleText(lecture(fields))).toBe(title);
  });
});
