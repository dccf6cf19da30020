// What other features may use of the lectures; everything else stays inside it.
export type { CourseLectures, LectureItem } from './models/lecture_item';
export { lecturesPage } from './queries';
