/*
 * Registers the HTTP routes through which a signed-in employee sends an emergency report, reads
 * it, adds its photo and confirms it. A route that takes the id of an existing emergency first
 * turns it into a number with emergencyId and then passes readable, which ends the request with
 * 404 unless the viewer stands in some relation to the reporter; the photo upload and the
 * confirmation narrow that relation further. A new report is checked in full, then stored together
 * with its notifications in one transaction, and the push sender is woken after that. Copies of a
 * report are recognised twice, before validation and again under a lock, and are answered from the
 * stored row. Storage goes through one repository shared by the handlers, apart from the overdue
 * visits that the list merges in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/authenticate.ts';
import { overdueForList } from '../checkin/visits.ts';
import { HttpError, badRequest, forbidden, notFound } from '../errors.ts';
import { parseId } from '../ids.ts';
import { enqueueEmergencyNotifications } from '../push/outbox.ts';
import { ErrorBody, authErrors, characterCount } from '../schemas.ts';
import { parseLokasi } from './lokasi.ts';
import { decodeBase64, processPhoto, type StoredPhoto } from './photo.ts';
import type { EmergencyRepository, ListEntryRow } from './repository.ts';
import { buildCourse, escalationStatus } from './course.ts';
import {
  ConfirmAnswer,
  Detail,
  EmergencyContacts,
  EmergencyType,
  EmptyBody,
  HealthHistory,
  HealthQuery,
  IDEMPOTENCY_KEY,
  IdParams,
  MAX_KETERANGAN,
  ListSection,
  PhotoAnswer,
  ReportBody,
  StoredReport,
} from './schemas.ts';
import { dayMinuteIn } from './time.ts';

/** A report sent again within this time with the same content is the same emergency. */
export const SAME_REPORT_MS = 2 * 60 * 1000;

/**
 * The two titles appear both in the list answer and in its route description, so a change here
 * alters what clients receive as well as the documentation.
 */
export const SECTION_OWN = 'Kegawatdaruratan Saya';
export const SECTION_NEARBY = 'Kegawatdaruratan Terdekat';

/** What a health history shows for a value that was never recorded. */
const NO_RECORD = '-';

/**
 * One text serves both an id that does not exist and a report the viewer may not read, so the
 * answer does not tell the two apart.
 */
const NO_SUCH_EMERGENCY = 'Kegawatdaruratan tidak ditemukan.';

/**
 * Turns the text of an id into a number or ends the request with 400. The refusal quotes at most
 * the first 40 characters, which keeps a very long value out of the answer, and names the field:
 * "id" for a path parameter, "idkejadian" when the health history passes that name.
 */
function emergencyId(raw: string, name = 'id'): number {
  const id = parseId(raw);
  if (id === null) throw badRequest(`${name} "${raw.slice(0, 40)}" bukan id kegawatdaruratan (bilangan bulat).`);
  return id;
}

/**
 * Shapes an emergency for a list that also holds overdue visits, which is why the two visit fields
 * at the end are fixed at false and null. The id is given as text and as a number, and waktu and
 * waktu_utc carry the same UTC string. A null acknowledged_at alone decides that the entry is
 * unconfirmed, giving status 0 and no confirming name.
 */
function listEntry(row: ListEntryRow) {
  const waktu = new Date(row.received_at).toISOString();
  return {
    id: String(row.id),
    idKejadian: row.id,
    waktu,
    namaPegawai: row.nama,
    jenisGawatdarurat: row.jenis_gawatdarurat,
    statusAtasan: row.acknowledged_at === null ? 0 : 1,
    lokasi: row.lokasi,
    jenis_lokasi: row.jenis_lokasi,
    waktu_utc: waktu,
    dikonfirmasi_oleh: row.acknowledged_at === null ? null : row.acknowledged_nama,
    terlambat_lapor: false,
    idKunjungan: null,
  };
}

/**
 * The report key of a post (the Idempotency-Key header), or null without one. A key
 * that is not 8–100 letters, digits and hyphens (a header given twice among them)
 * is refused.
 */
function idempotencyKey(request: FastifyRequest): string | null {
  // Node joins a repeated header of this kind with a comma, and an array is joined the same way
  // here. A comma is outside the permitted characters, so a doubled key fails the test instead of
  // one of its values being picked.
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw badRequest(
      'Idempotency-Key harus 8 sampai 100 huruf, angka dan tanda hubung (sebuah UUID), diberikan sekali.',
    );
  }
  return key;
}

/**
 * Taken from what findReport returns with its "not found" case removed, so the answer below
 * follows the repository when its columns change.
 */
type StoredReportRow = NonNullable<Awaited<ReturnType<EmergencyRepository['findReport']>>>;

/** A report as its sender gets it back; the same answer for every copy of it. */
function storedAnswer(stored: StoredReportRow) {
  // The photo's presence is read from the hash: a report inserted without a photo gets an empty
  // one, so ada_foto is false for it.
  return {
    idKejadian: stored.id,
    waktu: new Date(stored.received_at).toISOString(),
    id_jenis_gawatdarurat: stored.jenis_id,
    jenis_gawatdarurat: stored.jenis_gawatdarurat,
    lokasi: stored.lokasi,
    keterangan: stored.keterangan,
    ada_foto: stored.foto_hash !== '',
  };
}

/**
 * The emergency reports: the types, sending a report, the list in its two sections,
 * one report's detail and photo, the reporter's health history, and the
 * confirmations. A report may be read by its reporter, by every supervisor up the
 * reporter's chain and by the colleagues of the reporter's work unit; to anyone else
 * it does not exist (404, as for an unknown id).
 */
const emergencyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin registers, so the repository must already be set on the app by
  // then.
  const repo: EmergencyRepository = app.emergencyRepository;
  const { settings } = app;

  /** The emergency `id` when `viewerId` may read it, with how they stand to its reporter. */
  async function readable(viewerId: number, id: number) {
    // A missing relation becomes a 404 here, so callers that go on hold a real relation. Two of
    // them compare it, with "reporter" for the photo upload and "supervisor" for the confirmation;
    // the others just need it to exist.
    const relation = await repo.relationTo(viewerId, id);
    if (!relation) throw notFound(NO_SUCH_EMERGENCY);
    return relation;
  }

  app.get(
    '/jenis_gawatdarurat',
    {
      schema: {
        summary: 'The emergency types',
        tags: ['emergency'],
        response: { 200: Type.Array(EmergencyType), ...authErrors },
      },
    },
    async () => repo.listTypes(),
  );

  const limit = settings.kejadianBodyLimitBytes;
  // The limit as people read it: 1,572,864 bytes becomes "1.5 MB" and 524,288 becomes "512 KB".
  // Number drops a trailing ".0", so 5,242,880 gives "5 MB".
  const limitText =
    limit >= 1024 * 1024 ? `${Number((limit / (1024 * 1024)).toFixed(1))} MB` : `${Math.round(limit / 1024)} KB`;
  const tooLarge = `Laporan lebih besar dari ${limitText} yang diterima layanan; kirim foto yang lebih kecil.`;
  // Fastify's own text says only that the body is too large.
  const bodyTooLarge = (error: FastifyError) => {
    // Other errors are thrown on, which hands them to the error handler of the enclosing scope.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new HttpError(413, tooLarge);
    throw error;
  };

  app.post(
    '/kejadian',
    {
      bodyLimit: limit,
      errorHandler: bodyTooLarge,
      schema: {
        summary: 'Send an emergency report',
        description:
          'Answers 201 with the stored report. With an Idempotency-Key header (the report key made on the phone), a post whose key the service already holds for the employee answers 200 with the first report, whenever it comes and whatever its body, and nobody is notified again. Without one, the same report sent again by the same employee within two minutes answers 200 with the first.',
        tags: ['emergency'],
        body: ReportBody,
        response: { 200: StoredReport, 201: StoredReport, ...authErrors, 413: ErrorBody },
      },
      // A report sent again with its key is answered before its body is looked at:
      // the phone's outbox may re-send it in any form, and nothing is done twice.
      preValidation: async (request, reply) => {
        // At this stage the body has been parsed but not validated, so the size limit still
        // applies to a repeated post while the schema does not. A malformed key is refused here
        // with 400.
        const key = idempotencyKey(request);
        if (key === null) return;
        const earlier = await repo.findByKey(signedIn(request).employee_id, key);
        if (earlier === undefined) return;
        const stored = await repo.findReport(earlier);
        // If the key leads to no readable row, the request simply goes on as a normal post; the
        // handler looks the key up again inside its transaction.
        if (!stored) return;
        request.log.info({ emergency: earlier, employee: stored.employee_id }, 'emergency sent again');
        // Sending the reply from the hook ends the request, so validation and the handler are
        // skipped.
        return reply.code(200).send(storedAnswer(stored));
      },
    },
    async (request, reply) => {
      // One moment serves the duplicate window, the stored time and the notifications, and it is
      // taken before the photo work so that slow processing does not shift it.
      const receivedAt = Date.now();
      const employeeId = signedIn(request).employee_id;
      const body = request.body;
      const idempotency = idempotencyKey(request);

      // The limit is inclusive: a text of exactly MAX_KETERANGAN characters passes.
      if (characterCount(body.keterangan) > MAX_KETERANGAN) {
        throw badRequest(`Keterangan terlalu panjang: paling banyak ${MAX_KETERANGAN} karakter.`);
      }
      // A value that does not parse skips the query and gets the same 400 as a number that matches
      // no type.
      const jenisId = parseId(body.id_jenis_gawatdarurat);
      const jenis = jenisId === null ? undefined : await repo.findType(jenisId);
      if (!jenis) {
        throw badRequest(
          `id_jenis_gawatdarurat ${JSON.stringify(body.id_jenis_gawatdarurat)} bukan jenis kegawatdaruratan yang dikenal.`,
        );
      }
      // Called for its check alone: the result is dropped, and the text is stored and compared
      // exactly as it was sent.
      parseLokasi(body.lokasi);
      if (body.foto === undefined && body.foto_menyusul !== true) {
        throw badRequest('foto wajib ada: JPEG dalam Base64, "" tanpa foto, atau tidak ada bila foto_menyusul true.');
      }
      // A missing photo and an empty one are treated alike from here on. What tells them apart
      // later is foto_menyusul: when it is true and no photo came, the row is marked as waiting
      // for one, even if foto was "".
      const fotoText = body.foto ?? '';
      // The photo is checked and made ready before anything is written.
      const photo: StoredPhoto | null = fotoText === '' ? null : await processPhoto(decodeBase64(fotoText));

      // The content that makes two reports "the same" when no report key was given, and also the
      // base of the inserted row. The hash comes from the processed photo, with an empty string
      // for none, so reports without a photo can match each other.
      const key = {
        employeeId,
        jenisId: jenis.id,
        lokasi: body.lokasi,
        keterangan: body.keterangan,
        fotoHash: photo?.hash ?? '',
      };
      // The order inside matters: lock, look for an earlier copy, then insert. Without the lock,
      // two copies arriving together could both find nothing and both be stored. For example,
      // without a key, a report received at 10:00:00 and repeated at 10:01:30 is searched for from
      // 09:59:30 onwards, so the first is found and its id returned.
      const { id, created } = await repo.transaction(async (trx) => {
        await repo.lockReporter(trx, employeeId);
        // With a report key only the key tells copies apart (a second report of the
        // same content is a second emergency); without one, the two-minute rule.
        const earlier =
          idempotency === null
            ? await repo.findSameReport(key, receivedAt - SAME_REPORT_MS, trx)
            : await repo.findByKey(employeeId, idempotency, trx);
        // Leaving here skips both the insert and the queueing of notifications, so a copy alerts
        // nobody again.
        if (earlier !== undefined) return { id: earlier, created: false };
        const id = await repo.insertEmergency(
          {
            ...key,
            receivedAt,
            foto: photo?.foto ?? null,
            fotoThumb: photo?.fotoThumb ?? null,
            idempotencyKey: idempotency,
            fotoMenyusul: photo === null && body.foto_menyusul === true,
            jenisLokasi: body.jenis_lokasi ?? null,
            akurasiLokasi: body.akurasi_lokasi ?? null,
          },
          trx,
        );
        // In the same transaction: a report is never stored without its notifications.
        await enqueueEmergencyNotifications(trx, { id, employeeId, receivedAt, timeZone: settings.timeZone });
        return { id, created: true };
      });
      // The notifications are stored: the sender delivers them now, not at its next turn.
      if (created) app.push.wake();

      // The id was either just inserted or just found, so a row is expected. Reading it back gives
      // the first post and its copies an answer built from the same stored data.
      const stored = (await repo.findReport(id))!;
      request.log.info(
        { emergency: id, employee: employeeId, created },
        created ? 'emergency reported' : 'emergency sent again',
      );
      return reply.code(created ? 201 : 200).send(storedAnswer(stored));
    },
  );

  // The photo that follows its report, as JSON {foto: Base64} or as the JPEG bytes.
  app.addContentTypeParser('image/jpeg', { parseAs: 'buffer', bodyLimit: limit }, (_request, body, done) => {
    // Passes the raw bytes on as request.body, a Buffer, which is how the photo upload tells them
    // from JSON.
    done(null, body);
  });

  app.put(
    '/kejadian/:id/foto',
    {
      bodyLimit: limit,
      errorHandler: bodyTooLarge,
      schema: {
        summary: 'The photo of a report sent without it',
        description:
          'Body {foto: "<Base64 JPEG>"} or the JPEG bytes (Content-Type image/jpeg); by the reporter only. The same checks, orientation, metadata stripping and thumbnail as the report. A report that has its photo keeps it: a repeated PUT answers 200 again and changes nothing. Nobody is notified.',
        tags: ['emergency'],
        params: IdParams,
        consumes: ['application/json', 'image/jpeg'],
        response: { 200: PhotoAnswer, ...authErrors, 403: ErrorBody, 404: ErrorBody, 413: ErrorBody },
      },
    },
    async (request) => {
      const id = emergencyId(request.params.id);
      const employeeId = signedIn(request).employee_id;
      const relation = await readable(employeeId, id);
      // A supervisor or colleague may already read the report, so this is a 403 and not the 404
      // given to strangers.
      if (relation !== 'reporter') throw forbidden('Hanya pelapor yang boleh mengirim foto laporan.');
      // The route declares no body schema because two forms are accepted, so the shape is checked
      // by hand and the value starts as unknown.
      const body: unknown = request.body;
      let bytes: Buffer;
      if (Buffer.isBuffer(body)) {
        bytes = body;
      } else if (typeof body === 'object' && body !== null && typeof (body as { foto?: unknown }).foto === 'string') {
        bytes = decodeBase64((body as { foto: string }).foto);
      } else {
        throw badRequest('Isi permintaan harus {"foto": "<JPEG Base64>"} atau byte JPEG sebagai image/jpeg.');
      }
      // Unlike the report itself, where "" means "no photo", an upload must carry some bytes.
      if (bytes.length === 0) throw badRequest('foto kosong.');
      const existing = await repo.findDetail(id, employeeId);
      // Checked before processPhoto, so a repeat costs no image work. The loose comparison lets
      // both a null time and a missing row continue.
      if (existing?.foto_at != null) return { idKejadian: id, foto: true };
      const photo = await processPhoto(bytes);
      // The result goes to the log and does not change the answer, which is the same for whoever
      // sent the photo.
      const stored = await repo.storePhoto(id, photo, Date.now());
      request.log.info({ emergency: id, employee: employeeId, stored }, 'emergency photo received');
      return { idKejadian: id, foto: true };
    },
  );

  app.get(
    '/kontak-darurat',
    {
      schema: {
        summary: "The signed-in employee's numbers for an SMS alert",
        description:
          'The direct supervisor with their mobile number and the emergency contact from the registration; null where there is none.',
        tags: ['emergency'],
        response: { 200: EmergencyContacts, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      // The supervisor is given when both id and name are present; a missing mobile number alone
      // leaves the supervisor in the answer with ponsel null.
      const row = await repo.findContacts(signedIn(request).employee_id);
      if (!row) throw notFound('Pegawai tidak ditemukan.');
      return {
        nama: row.nama,
        atasan:
          row.supervisor_id === null || row.supervisor_nama === null
            ? null
            : { nama: row.supervisor_nama, ponsel: row.supervisor_ponsel ?? null },
        kontak_darurat: row.kontak_darurat ?? null,
      };
    },
  );

  app.get(
    '/kejadian/monitoring',
    {
      schema: {
        summary: 'The emergency list in its two sections',
        description: `"${SECTION_OWN}": the viewer's own reports and those of everyone below them in the supervisor chain; "${SECTION_NEARBY}": the other reports of the viewer's work unit. Each newest first, within the list's window.`,
        tags: ['emergency'],
        response: { 200: Type.Array(ListSection), ...authErrors },
      },
    },
    async (request) => {
      const viewerId = signedIn(request).employee_id;
      // The window counts whole 24-hour days back from now, not calendar days: 7 days is
      // 604,800,000 ms.
      const since = Date.now() - settings.emergencyWindowDays * 86_400_000;
      // Inside this handler limit is a number of list entries and hides the outer limit in bytes.
      // It is passed to each emergency query separately, and overdue visits are added on top, so a
      // section can be longer than it.
      const limit = settings.emergencyListLimit;
      const [own, nearby, overdue] = await Promise.all([
        repo.listOwnAndStaff(viewerId, since, limit),
        repo.listNearby(viewerId, since, limit),
        overdueForList(app.db, viewerId),
      ]);
      // Overdue field visits (missed check-ins) are still open: they come first.
      return [
        { title: SECTION_OWN, data: [...overdue.own, ...own.map(listEntry)] },
        { title: SECTION_NEARBY, data: [...overdue.nearby, ...nearby.map(listEntry)] },
      ];
    },
  );

  app.get(
    '/kejadian/detail/:id',
    {
      schema: {
        summary: "One emergency's detail",
        tags: ['emergency'],
        params: IdParams,
        response: { 200: Detail, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = emergencyId(request.params.id);
      const viewerId = signedIn(request).employee_id;
      // Awaited before the queries below, so nothing about the report is loaded for someone who
      // may not read it.
      await readable(viewerId, id);
      // The viewer's id goes along with the report query because the row also says when this
      // viewer saw it.
      const [report, views, notifications] = await Promise.all([
        repo.findDetail(id, viewerId),
        repo.listViews(id),
        repo.listNotifications(id),
      ]);
      // Covers a report that is gone by the time the detail is read, after the permission check
      // passed.
      if (!report) throw notFound(NO_SUCH_EMERGENCY);
      const iso = (ms: number) => new Date(ms).toISOString();
      // The same instant appears twice: waktu as day and minute in the configured time zone, which
      // zona_waktu names, and waktu_utc as an ISO string. The photo flags give three states:
      // present, still to come (promised but without foto_at), or both false for a report sent
      // without a photo and without a promise.
      return {
        idKejadian: report.id,
        profil: { nama: report.nama, nip: report.nip, src_photo: report.src_photo ?? '' },
        employeeId: report.employee_id,
        waktu: dayMinuteIn(report.received_at, settings.timeZone),
        lokasi: report.lokasi,
        jenis_gawatdarurat: report.jenis_gawatdarurat,
        keterangan: report.keterangan,
        statusAtasan: report.acknowledged_at === null ? 0 : 1,
        foto_tertunda: report.foto_menyusul === 1 && report.foto_at === null,
        ada_foto: report.foto_at !== null,
        jenis_lokasi: report.jenis_lokasi,
        akurasi_lokasi: report.akurasi_lokasi === null ? null : Number(report.akurasi_lokasi),
        waktu_utc: iso(report.received_at),
        zona_waktu: settings.timeZone,
        ponsel_pelapor: report.ponsel ?? null,
        kontak_darurat_pelapor: report.kontak_darurat ?? null,
        konfirmasi:
          report.acknowledged_at === null
            ? null
            : { nama: report.acknowledged_nama ?? '', waktu_utc: iso(report.acknowledged_at) },
        dilihat_oleh_saya: report.seen_by_viewer_at !== null,
        status_eskalasi: escalationStatus(report.acknowledged_at, report.escalation_finish_reason),
        riwayat_kejadian: buildCourse(report, views, notifications),
      };
    },
  );

  // Registers two routes that differ in path, column and wording. The "as const" keeps each column
  // a literal type instead of a plain string, so findPhoto can be given an exact column name.
  for (const [segment, column, what] of [
    ['thumbfoto', 'foto_thumb', 'thumbnail'],
    ['foto', 'foto', 'photo'],
  ] as const) {
    app.get(
      `/kejadian/detail/${segment}/:id`,
      {
        schema: {
          summary: `The ${what} of an emergency (image/jpeg)`,
          description: '404 when the report has no photo.',
          tags: ['emergency'],
          params: IdParams,
          response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }), ...authErrors, 404: ErrorBody },
        },
        // After the scope's "no-store": a browser may keep the picture for the page
        // that shows it, but no shared cache may.
        onSend: async (_request, reply, payload) => {
          // Limited to 200 so that a 404 or another refusal keeps the caching header it already
          // had.
          if (reply.statusCode === 200) reply.header('Cache-Control', 'private');
          return payload;
        },
      },
      async (request, reply) => {
        const id = emergencyId(request.params.id);
        // Permission comes before the photo lookup, so the "no photo" answer is given just to
        // those who may know that the report exists.
        await readable(signedIn(request).employee_id, id);
        const bytes = await repo.findPhoto(id, column);
        if (!bytes) throw notFound('Kegawatdaruratan ini tidak punya foto.');
        return reply.type('image/jpeg').send(Buffer.from(bytes));
      },
    );
  }

  app.get(
    '/user/riwayat_kesehatan',
    {
      schema: {
        summary: 'A health history',
        description:
          "Without idkejadian the caller's own; with it, the reporter's of that emergency, for a viewer who may read it (the read is recorded).",
        tags: ['emergency'],
        querystring: HealthQuery,
        response: { 200: HealthHistory, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const viewerId = signedIn(request).employee_id;
      // The caller is the subject unless an emergency is named, and in that case no read is
      // recorded.
      let subjectId = viewerId;
      let read: { emergencyId: number } | null = null;
      if (request.query.idkejadian !== undefined) {
        const id = emergencyId(request.query.idkejadian, 'idkejadian');
        await readable(viewerId, id);
        const report = await repo.findReport(id);
        if (!report) throw notFound(NO_SUCH_EMERGENCY);
        // The subject is taken from the stored report and not from the request, so a viewer
        // reaches another person's history through a readable emergency and cannot name an
        // employee directly.
        subjectId = report.employee_id;
        read = { emergencyId: id };
      }
      const history = await repo.findHealthHistory(subjectId);
      if (!history) throw notFound('Pegawai tidak ditemukan.');
      // Awaited before the answer: if the record cannot be written, the request fails and the
      // history is not handed out. Reporters who name their own emergency are recorded too.
      if (read) await repo.recordHealthRead({ ...read, readerId: viewerId, subjectId, at: Date.now() });
      // Null and undefined become "-", while an empty string stays as it was stored.
      return {
        no_bpjs: history.no_bpjs ?? NO_RECORD,
        golongan_darah: history.golongan_darah ?? NO_RECORD,
        alergi_obat: history.alergi_obat ?? NO_RECORD,
        riwayat_penyakit: history.riwayat_penyakit ?? NO_RECORD,
      };
    },
  );

  app.post(
    '/kejadian/ketahui/:id',
    {
      schema: {
        summary: 'A supervisor of the reporter confirms the emergency',
        description:
          "Any supervisor up the reporter's chain; repeating it changes nothing. Anyone else who may read it gets 403.",
        tags: ['emergency'],
        params: IdParams,
        body: EmptyBody,
        response: { 200: ConfirmAnswer, ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = emergencyId(request.params.id);
      const viewerId = signedIn(request).employee_id;
      const relation = await readable(viewerId, id);
      // Reporters and colleagues pass readable but stop here, so reporters cannot confirm their
      // own emergency.
      if (relation !== 'supervisor') throw forbidden('Hanya atasan pelapor yang boleh mengonfirmasi kegawatdaruratan.');
      const now = Date.now();
      // The result is used in the log; the answer reports status 1 either way, which makes a
      // repeated confirmation look the same to the caller. One time is shared with the seen mark
      // below.
      const recorded = await repo.acknowledge(id, viewerId, now);
      // Whoever confirms it has seen it.
      await repo.markSeen(id, viewerId, now);
      request.log.info({ emergency: id, employee: viewerId, recorded }, 'emergency confirmed');
      return { idKejadian: id, statusAtasan: 1 };
    },
  );

  app.post(
    '/kejadian/lihat/:id',
    {
      schema: {
        summary: 'Record that the viewer has seen the emergency',
        description: 'The confirmation state does not change.',
        tags: ['emergency'],
        params: IdParams,
        body: EmptyBody,
        response: { 200: ConfirmAnswer, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = emergencyId(request.params.id);
      const viewerId = signedIn(request).employee_id;
      await readable(viewerId, id);
      // Whoever may read the report can be marked as having seen it, the reporter included; no
      // particular relation is asked for.
      await repo.markSeen(id, viewerId, Date.now());
      const report = await repo.findReport(id);
      // The status is read from the row, not assumed, because seeing is not confirming. The loose
      // comparison gives 0 for an unconfirmed report and also for a row that is no longer found.
      return { idKejadian: id, statusAtasan: report?.acknowledged_at == null ? 0 : 1 };
    },
  );
};

export default emergencyRoutes;
