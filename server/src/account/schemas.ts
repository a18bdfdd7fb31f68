/*
 * Describes the JSON that the account routes take and answer as TypeBox schemas, which Fastify
 * uses to check bodies and to write answers; a field missing from an answer's schema is not sent.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { LooseId } from '../schemas.ts';

export const UserProfile = Type.Object({
  employee_id: Type.Integer(),
  nama: Type.String(),
  profil: Type.Object({
    first_title: Type.String({ description: '"[NULL]" when the employee has none' }),
    last_title: Type.String({ description: '"[NULL]" when the employee has none' }),
    src_photo: Type.String(),
    jabatan: Type.Object({ eselon_grade: Type.String() }),
  }),
});

/** The signed-in employee's own profile: the profile and how many direct staff they have. */
export const SignedInProfile = Type.Object({
  ...UserProfile.properties,
  jumlah_staf: Type.Integer({
    minimum: 0,
    description:
      'How many direct staff the employee has; the app offers the supervision screens only to those with staff.',
  }),
});

/**
 * Checks types only, so an empty text passes here and is refused later by the handler's rules. The
 * district may come as a number or as digits in a string.
 */
export const RegistrationBody = Type.Object({
  email_unit_kerja: Type.String(),
  ponsel: Type.String(),
  kontak_darurat: Type.String(),
  idKecamatan: LooseId,
  kelurahan: Type.String(),
  kode_pos: Type.String(),
  no_bpjs: Type.String(),
  nama_kontak_darurat: Type.String(),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

/**
 * Answers carry the fields in this order, and idKecamatan as an integer however it was sent.
 */
export const RegistrationRecord = Type.Object({
  email_unit_kerja: Type.String(),
  ponsel: Type.String(),
  kontak_darurat: Type.String(),
  idKecamatan: Type.Integer(),
  kelurahan: Type.String(),
  kode_pos: Type.String(),
  no_bpjs: Type.String(),
  nama_kontak_darurat: Type.String(),
});

export const DistrictRecord = Type.Object({ village_id: Type.Integer(), village: Type.String() });

export const DeviceTokenRecord = Type.Object({ token: Type.String(), os: Type.String() });
