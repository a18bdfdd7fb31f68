import { Type } from '@fastify/type-provider-typebox';
import { UserProfile } from '../account/schemas.ts';
import { Nullable } from '../schemas.ts';

export const DayQuery = Type.Object({ tanggal: Type.String({ description: 'the day as DDMMYYYY' }) });

export const RangeQuery = Type.Object({
  start: Type.String({ description: 'the first day, DDMMYYYY' }),
  end: Type.String({ description: 'the last day, DDMMYYYY (inclusive)' }),
});

export const StatusCounts = Type.Object({
  diajukan: Type.Integer(),
  disetujui: Type.Integer(),
  ditolak: Type.Integer(),
});

/** A staff member as the approval overview lists them, with the chosen day's items per status. */
export const ApprovalOverviewRow = Type.Object({
  ...UserProfile.properties,
  jumlah_status: StatusCounts,
});

export const MonitoringRow = Type.Object({
  user: Type.Object({ employee_id: Type.Integer(), nama: Type.String() }),
  date: Type.Array(Type.Integer(), {
    description: 'one state per day of the range: 0 no item, 1 some item still submitted, 2 all items decided',
  }),
});

export const ReportRow = Type.Tuple([
  Type.Integer({ description: 'jenis_id' }),
  Type.String({ description: 'HH:MM:SS' }),
]);

export const StatusChange = Type.Object({
  status_lama: Nullable(Type.Integer()),
  status_baru: Type.Integer(),
  employee_id: Type.Integer({ description: 'who made the change' }),
  nama: Type.String({ description: 'their name' }),
  waktu: Type.String({ description: 'ISO 8601 instant in UTC with milliseconds' }),
});

/** The decision routes take an empty JSON object; its content is not read. */
export const DecisionBody = Type.Object({});
