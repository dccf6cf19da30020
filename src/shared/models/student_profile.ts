/** Who last showed the dashboard; per-student data on the phone is keyed by `enrollment`. */
export type StudentProfile = {
  readonly enrollment: string;
  readonly name: string;
};

export const emptyStudentProfile: StudentProfile = Object.freeze({ enrollment: '', name: '' });
