/** One course's lecture notes: files to download and video links to open. */

/** An entry of the course drop-down; `value` is the "oc" query key. */
export type CourseOption = {
  readonly value: string;
  readonly name: string;
};

export type LectureFile = {
  /**
   * Never empty: an unnamed link goes by the file it names ("Stacks.pdf"), else "Lecture file "
   * and its place in the cell.
   */
  readonly name: string;
  readonly url: string;
};

export type LectureVideo = {
  /** Never empty: an unnamed link goes by the file it names, else "Video " and its place in the cell. */
  readonly name: string;
  readonly url: string;
};

export type LectureItem = {
  readonly number: string;
  readonly title: string;
  readonly files: readonly LectureFile[];
  readonly videos: readonly LectureVideo[];
  readonly moreVideos: readonly LectureVideo[];
  readonly note: string;
};

export type CourseLectures = {
  readonly course: CourseOption;
  readonly lectures: readonly LectureItem[];
};
