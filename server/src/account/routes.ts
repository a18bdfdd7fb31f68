import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { signedIn } from '../auth/authenticate.ts';
import { invalidFields, notFound } from '../errors.ts';
import { parseId } from '../ids.ts';
import { ErrorBody, authErrors } from '../schemas.ts';
import { profileOf } from './profile.ts';
import type { AccountRepository } from './repository.ts';
import { normalisePhone, registrationProblems, UNKNOWN_DISTRICT } from './rules.ts';
import { DeviceTokenRecord, DistrictRecord, RegistrationBody, RegistrationRecord, SignedInProfile } from './schemas.ts';
import { sendTagged } from '../plugins/answer-tags.ts';

/** The device token record the app's sign-out posts. */
const SIGNED_OUT = { token: 'logged out', os: '-' } as const;

type StoredRegistration = NonNullable<Awaited<ReturnType<AccountRepository['findRegistration']>>>;

/** The stored row as the app's record (the serializer writes fields in the schema's order). */
function toRecord({ id_kecamatan, ...texts }: StoredRegistration) {
  return { ...texts, idKecamatan: id_kecamatan };
}

/** The signed-in employee's profile, registration, device token and the district list. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.accountRepository;

  app.get(
    '/user',
    {
      config: { tagsItself: true },
      schema: {
        summary: "The signed-in employee's profile",
        tags: ['account'],
        response: { 200: SignedInProfile, ...authErrors, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const profile = await repo.findProfile(signedIn(request).employee_id);
      if (!profile) throw notFound('Pegawai tidak ditemukan.');
      // Serialised here by the route's own serialiser, to tag the text without a hook.
      const answer = { ...profileOf(profile), jumlah_staf: Number(profile.jumlah_staf) };
      return sendTagged(request, reply, reply.serialize(answer) as string);
    },
  );

  app.get(
    '/registrasi',
    {
      schema: {
        summary: "The signed-in employee's registration",
        description: 'Answers 404 when the employee has not registered yet.',
        tags: ['account'],
        response: { 200: RegistrationRecord, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const row = await repo.findRegistration(signedIn(request).employee_id);
      if (!row) throw notFound('Belum ada registrasi.');
      return toRecord(row);
    },
  );

  app.post(
    '/registrasi',
    {
      schema: {
        summary: "Create or replace the signed-in employee's registration",
        description:
          'Every field is checked (postcode five digits, phone numbers 8 to 15 digits with an optional leading + ' +
          'and spaces or dashes, an e-mail address, BPJS 13 digits, no empty field, a known district); a record ' +
          'that breaks a rule answers 400 with `fields`, one Indonesian message per failing field, and stores ' +
          'nothing. Texts are stored as sent; the phone numbers without their spaces and dashes.',
        tags: ['account'],
        body: RegistrationBody,
        response: { 200: RegistrationRecord, ...authErrors },
      },
    },
    async (request) => {
      const employeeId = signedIn(request).employee_id;
      const { idKecamatan, ...texts } = request.body;
      const districtId = parseId(idKecamatan);
      const knownDistrict = districtId !== null && (await repo.districtExists(districtId));
      // Every field that breaks its rule is named at once, in the order the form shows them.
      const problems = { ...(knownDistrict ? {} : { idKecamatan: UNKNOWN_DISTRICT }), ...registrationProblems(texts) };
      if (districtId === null || Object.keys(problems).length > 0) throw invalidFields(problems);
      // Texts are stored exactly as sent, surrounding spaces included; the phone
      // numbers without their spaces and dashes, so that they can be dialled as stored.
      const stored = await repo.saveRegistration(employeeId, {
        email_unit_kerja: texts.email_unit_kerja,
        ponsel: normalisePhone(texts.ponsel),
        kontak_darurat: normalisePhone(texts.kontak_darurat),
        id_kecamatan: districtId,
        kelurahan: texts.kelurahan,
        kode_pos: texts.kode_pos,
        no_bpjs: texts.no_bpjs,
        nama_kontak_darurat: texts.nama_kontak_darurat,
      });
      return toRecord(stored);
    },
  );

  app.get(
    '/kecamatan',
    {
      schema: {
        summary: 'The district list',
        tags: ['account'],
        response: { 200: Type.Array(DistrictRecord), ...authErrors },
      },
    },
    async () => repo.listDistricts(),
  );

  app.post(
    '/registrasi/firebase',
    {
      config: { tokenOptional: true },
      schema: {
        summary: "Replace the signed-in employee's device token record",
        description: 'The sign-out posts {token: "logged out", os: "-"}.',
        tags: ['account'],
        body: DeviceTokenRecord,
        response: { 200: DeviceTokenRecord, ...authErrors },
      },
    },
    async (request) => {
      const { token, os } = request.body;
      // A device that holds no session (the app's first start) still signs out, and
      // a sign-out posts the marker again after it has revoked its token: there is
      // nothing to end, so the marker is answered as it came and nothing changes.
      // Anything else without a live token is refused as usual.
      if (!request.employee && token === SIGNED_OUT.token && os === SIGNED_OUT.os) {
        return { token, os };
      }
      return repo.saveDeviceToken(signedIn(request).employee_id, token, os);
    },
  );
};

export default accountRoutes;
