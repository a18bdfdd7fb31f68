/**
 * Fixed lists behind the demo data. Everything here is made up for demonstration;
 * district codes follow the shape of the national statistics codes.
 */

export const DIRECTORATE = 'Direktorat Sistem Informasi dan Data';

/** The work units below the directorate, one per sub-directorate head (1001–1003) and their staff. */
export const SUBDIRECTORATES = [
  'Subdirektorat Pengelolaan Data',
  'Subdirektorat Layanan Informasi',
  'Subdirektorat Infrastruktur Teknologi',
] as const;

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
    names: [
      'KEMBANGAN',
      'KEBON JERUK',
      'PALMERAH',
      'GROGOL PETAMBURAN',
      'TAMBORA',
      'TAMAN SARI',
      'CENGKARENG',
      'KALIDERES',
    ],
  },
  {
    code: 3175, // Jakarta Utara
    names: ['PENJARINGAN', 'PADEMANGAN', 'TANJUNG PRIOK', ' KOJA ', 'KELAPA GADING', 'CILINCING'],
  },
  {
    code: 3276, // Depok: its Cipayung shares the name with Jakarta Timur's
    names: [
      'SAWANGAN',
      'BOJONGSARI',
      'PANCORAN MAS',
      'CIPAYUNG',
      'SUKMAJAYA',
      'CILODONG',
      'CIMANGGIS',
      'TAPOS',
      'BEJI',
      'LIMO',
      'CINERE',
    ],
  },
  {
    code: 3275, // Bekasi
    names: [
      'PONDOK GEDE',
      'JATISAMPURNA',
      'PONDOK MELATI',
      'JATIASIH',
      'BANTAR GEBANG',
      'MUSTIKA JAYA',
      'BEKASI TIMUR',
      'RAWALUMBU',
    ],
  },
  {
    code: 3674, // Tangerang Selatan
    names: ['SERPONG', 'SERPONG UTARA', 'CIPUTAT', 'CIPUTAT TIMUR', 'PAMULANG', 'PONDOK AREN', ' SETU'],
  },
];

/**
 * Flattens the groups in list order, so a district's id depends on its place within its group: the
 * first name under 3173 gets 3173 * 1000 + 10 = 3173010 and the eighth gets 3173080. Append new
 * names at a group's end, since inserting one shifts the ids after it; up to 99 names stay inside
 * their own code's range. Names keep their stray spaces, and CIPAYUNG occurs twice (3172030 and
 * 3276040), so only the id identifies a district. The first entry is also the district in the
 * registration of employee 1011.
 */
export const DISTRICTS: ReadonlyArray<{ village_id: number; village: string }> = DISTRICT_GROUPS.flatMap(
  ({ code, names }) => names.map((village, i) => ({ village_id: code * 1000 + (i + 1) * 10, village })),
);

/**
 * demoRegistration picks the emergency contact's first name with (n * 5) % length, where n is the
 * employee id minus 1000. With 28 names the step of 5 reaches every entry; a length divisible by 5
 * would not, as 30 names would leave only six in use. For employee 1012 the index is 60 % 28 = 4.
 * Adding, removing or reordering names changes the generated contacts.
 */
export const FIRST_NAMES = [
  'Andi',
  'Bayu',
  'Citra',
  'Dimas',
  'Eka',
  'Fajar',
  'Gita',
  'Hadi',
  'Indah',
  'Joko',
  'Kartika',
  'Lukman',
  'Maya',
  'Nanda',
  'Oki',
  'Putri',
  'Rizky',
  'Sari',
  'Taufik',
  'Umi',
  'Vina',
  'Wahyu',
  'Yusuf',
  'Zahra',
  'Arif',
  'Bunga',
  'Cahyo',
  'Dian',
] as const;

/**
 * Indexed by (n * 7) % length beside the first names, so the length should not be a multiple of 7
 * if every name is to be reached. Employee 1012 gives 84 % 16 = 4. With 28 first names and 16 last
 * names, the pair of indexes repeats only after 112 consecutive employee ids, the least common
 * multiple of the two lengths.
 */
export const LAST_NAMES = [
  'Saputra',
  'Hidayat',
  'Kusuma',
  'Nugroho',
  'Permata',
  'Ramadhan',
  'Siregar',
  'Utami',
  'Wibowo',
  'Pratama',
  'Lubis',
  'Maharani',
  'Setiawan',
  'Anggraini',
  'Harahap',
  'Susanto',
] as const;

/**
 * Each text holds a position, " - " and a grade, but the part after the dash is not uniform: some
 * entries put a level before the grade ("Ahli Pertama III/b"), others have the grade alone
 * ("III/b"). Code that takes such a text apart can rely on the grade being the last word, not on a
 * fixed number of words.
 */
export const STAFF_POSITIONS = [
  'Analis Sistem Informasi - Ahli Pertama III/b',
  'Pranata Komputer - Ahli Muda III/c',
  'Statistisi - Ahli Pertama III/a',
  'Analis Data dan Informasi - III/b',
  'Pengelola Layanan Informasi - II/d',
  'Arsiparis - Terampil II/c',
] as const;

/**
 * A null stands for an employee without a title before the name, and repeating it makes that the
 * commonest case, four entries of six. The trailing space belongs to the title, so it can be
 * joined straight to the name and a null adds no stray blank.
 */
export const FIRST_TITLES = [null, null, 'Ir. ', null, 'Dr. ', null] as const;
/**
 * These carry their own leading comma and space, so a title is appended to the name without a
 * separator and a null leaves nothing dangling.
 */
export const LAST_TITLES = [', S.Kom.', ', S.T.', ', S.Si.', ', M.Kom.', null, ', S.E.', ', A.Md.'] as const;

/** Activity types; `lokasi` "1" inside the office only, "2" outside only, "3" both. Type 1 is the app's default. */
export const ACTIVITY_TYPES: ReadonlyArray<{ id: number; nama: string; lokasi: string }> = [
  { id: 1, nama: 'Rapat / Pertemuan', lokasi: '3' },
  { id: 2, nama: 'Penyusunan Laporan', lokasi: '1' },
  { id: 3, nama: 'Administrasi Perkantoran', lokasi: '1' },
  { id: 4, nama: 'Kunjungan Lapangan', lokasi: '2' },
  { id: 5, nama: 'Koordinasi dengan Mitra Kerja', lokasi: '3' },
  { id: 6, nama: 'Pelatihan / Bimbingan Teknis', lokasi: '3' },
  { id: 7, nama: 'Monitoring dan Evaluasi', lokasi: '2' },
  { id: 8, nama: 'Sosialisasi Program', lokasi: '2' },
  { id: 9, nama: 'Pengolahan dan Analisis Data', lokasi: '1' },
  { id: 10, nama: 'Perjalanan Dinas', lokasi: '2' },
];

/** The head office's city: the app's default city id. */
export const HEAD_OFFICE_CITY_ID = 990828;

/**
 * The first entry takes its id from HEAD_OFFICE_CITY_ID, so the default city is sure to exist in
 * the list. The logbook demo finds cities by the exact `namakota`, prefix included: "KOTA BANDUNG"
 * is 990701 while "KAB. BANDUNG" is 990702. Renaming a city used by a logbook template makes that
 * lookup throw.
 */
export const CITIES: ReadonlyArray<{ id: number; namakota: string }> = [
  { id: HEAD_OFFICE_CITY_ID, namakota: 'KOTA ADM. JAKARTA PUSAT' },
  { id: 990829, namakota: 'KOTA ADM. JAKARTA UTARA' },
  { id: 990830, namakota: 'KOTA ADM. JAKARTA BARAT' },
  { id: 990831, namakota: 'KOTA ADM. JAKARTA SELATAN' },
  { id: 990832, namakota: 'KOTA ADM. JAKARTA TIMUR' },
  { id: 990833, namakota: 'KAB. ADM. KEPULAUAN SERIBU' },
  { id: 990701, namakota: 'KOTA BANDUNG' },
  { id: 990702, namakota: 'KAB. BANDUNG' },
  { id: 990703, namakota: 'KAB. BANDUNG BARAT' },
  { id: 990704, namakota: 'KOTA BOGOR' },
  { id: 990705, namakota: 'KAB. BOGOR' },
  { id: 990706, namakota: 'KOTA DEPOK' },
  { id: 990707, namakota: 'KOTA BEKASI' },
  { id: 990708, namakota: 'KAB. BEKASI' },
  { id: 990709, namakota: 'KOTA SUKABUMI' },
  { id: 990710, namakota: 'KAB. SUKABUMI' },
  { id: 990711, namakota: 'KOTA CIREBON' },
  { id: 990712, namakota: 'KAB. CIREBON' },
  { id: 990713, namakota: 'KAB. KARAWANG' },
  { id: 990714, namakota: 'KOTA TASIKMALAYA' },
  { id: 990601, namakota: 'KOTA TANGERANG' },
  { id: 990602, namakota: 'KAB. TANGERANG' },
  { id: 990603, namakota: 'KOTA TANGERANG SELATAN' },
  { id: 990604, namakota: 'KOTA SERANG' },
  { id: 990605, namakota: 'KOTA CILEGON' },
  { id: 990501, namakota: 'KOTA SEMARANG' },
  { id: 990502, namakota: 'KOTA SURAKARTA' },
  { id: 990503, namakota: 'KAB. BANYUMAS' },
  { id: 990401, namakota: 'KOTA YOGYAKARTA' },
  { id: 990402, namakota: 'KAB. SLEMAN' },
  { id: 990403, namakota: 'KAB. BANTUL' },
  { id: 990301, namakota: 'KOTA SURABAYA' },
  { id: 990302, namakota: 'KOTA MALANG' },
  { id: 990303, namakota: 'KAB. MALANG' },
  { id: 990304, namakota: 'KAB. SIDOARJO' },
  { id: 990201, namakota: 'KOTA DENPASAR' },
  { id: 990202, namakota: 'KAB. BADUNG' },
  { id: 990101, namakota: 'KOTA MEDAN' },
  { id: 990102, namakota: 'KOTA PALEMBANG' },
  { id: 990103, namakota: 'KOTA PADANG' },
  { id: 990104, namakota: 'KOTA PEKANBARU' },
  { id: 990105, namakota: 'KOTA BANDAR LAMPUNG' },
  { id: 990901, namakota: 'KOTA MAKASSAR' },
  { id: 990902, namakota: 'KOTA BALIKPAPAN' },
  { id: 990903, namakota: 'KOTA PONTIANAK' },
  { id: 990904, namakota: 'KOTA BANJARMASIN' },
  { id: 990905, namakota: 'KOTA MANADO' },
  { id: 990906, namakota: 'KOTA KUPANG' },
  { id: 990907, namakota: 'KOTA MATARAM' },
  { id: 990908, namakota: 'KOTA AMBON' },
  { id: 990909, namakota: 'KOTA JAYAPURA' },
];

/** The head office's position as the app writes it for activities inside the office. */
export const HEAD_OFFICE_POSITION = '-6.1753924, 106.8271528';
