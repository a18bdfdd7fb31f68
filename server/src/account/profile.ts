/** What the answers about an employee show: their name, titles, photo and position. */
export interface ProfileRow {
  employee_id: number;
  nama: string;
  first_title: string | null;
  last_title: string | null;
  src_photo: string | null;
  eselon_grade: string | null;
}

/** How the answers write a title the employee does not have. */
export const NULL_TITLE = '[NULL]';

/** An employee as the answers show them, a missing title as "[NULL]", a missing photo or position as "". */
export function profileOf(row: ProfileRow) {
  return {
    employee_id: row.employee_id,
    nama: row.nama,
    profil: {
      first_title: row.first_title ?? NULL_TITLE,
      last_title: row.last_title ?? NULL_TITLE,
      src_photo: row.src_photo ?? '',
      jabatan: { eselon_grade: row.eselon_grade ?? '' },
    },
  };
}
