/**
 * Fixed lists behind the demo data. Everything here is made up for demonstration;
 * district codes follow the shape of the national statistics codes.
 */

export const DIRECTORATE = 'Direktorat Sistem Informasi dan Data';

/** Districts per city with the city's four-digit code; a district's id is code·1000 + 10·n. */
const DISTRICT_GROUPS: ReadonlyArray<{ code: number; names: readonly string[] }> = [
  {
    code: 3173, // Jakarta Pusat
    names: ['GAMBIR', 'SAWAH BESAR', 'KEMAYORAN', 'SENEN', 'CEMPAKA PUTIH', ' MENTENG', 'TANAH ABANG', 'JOHAR BARU'],
  },
  {
    code: 3171, // Jakarta Selatan
    names: [
      'JAGAKARSA',
      'PASAR MINGGU',
      'CILANDAK',
      'PESANGGRAHAN',
      'KEBAYORAN LAMA',
      'KEBAYORAN BARU',
      'MAMPANG PRAPATAN',
      'PANCORAN',
      'TEBET  ',
      'SETIA BUDI',
    ],
  },
  {
    code: 3172, // Jakarta Timur
    names: [
      'PASAR REBO',
      'CIRACAS',
      'CIPAYUNG',
      'MAKASAR',
      'KRAMAT JATI',
      'JATINEGARA',
      'DUREN SAWIT',
      'CAKUNG',
      'PULO GADUNG',
      'MATRAMAN',
    ],
  },
  {
    code: 3174, // Jakarta Barat
    names: ['KEMBANGAN', 'KEBON JERUK', 'PALMERAH', 'GROGOL PETAMBURAN', 'TAMBORA', 'TAMAN SARI', 'CENGKARENG', 'KALIDERES'],
  },
  {
    code: 3175, // Jakarta Utara
    names: ['PENJARINGAN', 'PADEMANGAN', 'TANJUNG PRIOK', ' KOJA ', 'KELAPA GADING', 'CILINCING'],
  },
  {
    code: 3276, // Depok: its Cipayung shares the name with Jakarta Timur's
    names: ['SAWANGAN', 'BOJONGSARI', 'PANCORAN MAS', 'CIPAYUNG', 'SUKMAJAYA', 'CILODONG', 'CIMANGGIS', 'TAPOS', 'BEJI', 'LIMO', 'CINERE'],
  },
  {
    code: 3275, // Bekasi
    names: ['PONDOK GEDE', 'JATISAMPURNA', 'PONDOK MELATI', 'JATIASIH', 'BANTAR GEBANG', 'MUSTIKA JAYA', 'BEKASI TIMUR', 'RAWALUMBU'],
  },
  {
    code: 3674, // Tangerang Selatan
    names: ['SERPONG', 'SERPONG UTARA', 'CIPUTAT', 'CIPUTAT TIMUR', 'PAMULANG', 'PONDOK AREN', ' SETU'],
  },
];

export const DISTRICTS: ReadonlyArray<{ village_id: number; village: string }> = DISTRICT_GROUPS.flatMap(({ code, names }) =>
  names.map((village, i) => ({ village_id: code * 1000 + (i + 1) * 10, village })),
);

export const FIRST_NAMES = [
  'Andi', 'Bayu', 'Citra', 'Dimas', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko', 'Kartika', 'Lukman', 'Maya',
  'Nanda', 'Oki', 'Putri', 'Rizky', 'Sari', 'Taufik', 'Umi', 'Vina', 'Wahyu', 'Yusuf', 'Zahra', 'Arif', 'Bunga',
  'Cahyo', 'Dian',
] as const;

export const LAST_NAMES = [
  'Saputra', 'Hidayat', 'Kusuma', 'Nugroho', 'Permata', 'Ramadhan', 'Siregar', 'Utami', 'Wibowo', 'Pratama', 'Lubis',
  'Maharani', 'Setiawan', 'Anggraini', 'Harahap', 'Susanto',
] as const;

export const STAFF_POSITIONS = [
  'Analis Sistem Informasi - Ahli Pertama III/b',
  'Pranata Komputer - Ahli Muda III/c',
  'Statistisi - Ahli Pertama III/a',
  'Analis Data dan Informasi - III/b',
  'Pengelola Layanan Informasi - II/d',
  'Arsiparis - Terampil II/c',
] as const;

export const FIRST_TITLES = [null, null, 'Ir. ', null, 'Dr. ', null] as const;
export const LAST_TITLES = [', S.Kom.', ', S.T.', ', S.Si.', ', M.Kom.', null, ', S.E.', ', A.Md.'] as const;
