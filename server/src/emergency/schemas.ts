import { type Static, Type } from '@fastify/type-provider-typebox';
import { LooseId } from '../schemas.ts';

/** Longest note a report may carry. */
export const MAX_KETERANGAN = 2000;

export const EmergencyType = Type.Object({ id: Type.Integer(), jenis_gawatdarurat: Type.String() });

export const ReportBody = Type.Object({
  id_jenis_gawatdarurat: LooseId,
  foto: Type.String({ description: 'the Base64 text of a JPEG without prefix, or "" without a photo' }),
  lokasi: Type.String({ maxLength: 100, description: '"{latitude},{longitude}" in decimal degrees' }),
  keterangan: Type.String({ maxLength: MAX_KETERANGAN }),
});
export type ReportBody = Static<typeof ReportBody>;

export const StoredReport = Type.Object({
  idKejadian: Type.Integer(),
  waktu: Type.String({ description: 'the service receive time, ISO 8601 UTC' }),
  id_jenis_gawatdarurat: Type.Integer(),
  jenis_gawatdarurat: Type.String(),
  lokasi: Type.String(),
  keterangan: Type.String(),
  ada_foto: Type.Boolean(),
});

export const ListEntry = Type.Object({
  id: Type.String({ description: 'the emergency id as text' }),
  idKejadian: Type.Integer(),
  waktu: Type.String({ description: 'ISO 8601 UTC' }),
  namaPegawai: Type.String(),
  jenisGawatdarurat: Type.String(),
  statusAtasan: Type.Integer({ description: '1 once a supervisor of the reporter has confirmed it' }),
});

export const ListSection = Type.Object({ title: Type.String(), data: Type.Array(ListEntry) });

export const Detail = Type.Object({
  idKejadian: Type.Integer(),
  profil: Type.Object({ nama: Type.String(), nip: Type.String(), src_photo: Type.String() }),
  employeeId: Type.Integer(),
  waktu: Type.String({ description: "DD-MM-YYYY HH:mm in the organisation's time zone" }),
  lokasi: Type.String(),
  jenis_gawatdarurat: Type.String(),
  keterangan: Type.String(),
  statusAtasan: Type.Integer(),
});

export const IdParams = Type.Object({ id: Type.String() });

export const EmptyBody = Type.Object({}, { description: 'an empty JSON object' });

export const ConfirmAnswer = Type.Object({ idKejadian: Type.Integer(), statusAtasan: Type.Integer() });

export const HealthQuery = Type.Object({
  idkejadian: Type.Optional(
    Type.String({ description: "an emergency's id: answers its reporter's history instead of the caller's" }),
  ),
});

export const HealthHistory = Type.Object({
  no_bpjs: Type.String(),
  golongan_darah: Type.String(),
  alergi_obat: Type.String(),
  riwayat_penyakit: Type.String(),
});
