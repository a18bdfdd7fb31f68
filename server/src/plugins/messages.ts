import type { FastifyError } from 'fastify';

/** One schema check that failed, as Ajv reports it (the fields we read). */
interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** What the part of the request a check ran on is called in a message. */
const PLACES: Readonly<Record<string, string>> = {
  body: 'isi permintaan',
  querystring: 'parameter alamat',
  params: 'alamat',
  headers: 'header',
};

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'teks',
  integer: 'bilangan bulat',
  number: 'angka',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  null: 'null',
};

const typeWords = (type: unknown) =>
  String(type)
    .split(',')
    .map((t) => TYPE_WORDS[t] ?? t)
    .join(' atau ');

/** The field a check names: its path inside the part checked ("item.jenis_id"), or the part itself. */
function fieldOf(issue: SchemaIssue, context: string): string {
  const path = issue.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'));
  const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
  const extra = issue.keyword === 'additionalProperties' ? issue.params.additionalProperty : undefined;
  const named = [...path, ...[missing ?? extra].filter((p) => p !== undefined).map(String)];
  return named.length > 0 ? named.join('.') : (PLACES[context] ?? context);
}

/** What is wrong with a field, said after its name. */
function complaint(issue: SchemaIssue, all: readonly SchemaIssue[]): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return 'wajib diisi';
    case 'type':
      return `harus berupa ${typeWords(p.type)}`;
    case 'anyOf':
    case 'oneOf': {
      // A union (a number or a text of digits): name the types its branches take.
      const types = all.filter((i) => i.keyword === 'type' && i.instancePath === issue.instancePath);
      return types.length > 0
        ? `harus berupa ${[...new Set(types.map((i) => typeWords(i.params.type)))].join(' atau ')}`
        : 'tidak berbentuk yang diterima';
    }
    case 'pattern':
    case 'format':
      return 'tidak sesuai bentuk yang diminta';
    case 'maxLength':
      return `paling banyak ${String(p.limit)} karakter`;
    case 'minLength':
      return Number(p.limit) <= 1 ? 'wajib diisi' : `paling sedikit ${String(p.limit)} karakter`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `paling besar ${String(p.limit)}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `paling kecil ${String(p.limit)}`;
    case 'maxItems':
      return `paling banyak ${String(p.limit)} butir`;
    case 'minItems':
      return `paling sedikit ${String(p.limit)} butir`;
    case 'enum':
      return `harus salah satu dari: ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `harus ${JSON.stringify(p.allowedValue)}`;
    case 'additionalProperties':
      return 'tidak dikenal';
    default:
      return 'tidak valid';
  }
}

/** The failed checks of a schema validation, one message per field, in the order reported. */
export function schemaMessages(issues: readonly SchemaIssue[], context: string): Record<string, string> {
  // A union's branch errors come before the union's own; the union's says it whole.
  const unions = new Set(
    issues.filter((i) => i.keyword === 'anyOf' || i.keyword === 'oneOf').map((i) => i.instancePath),
  );
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    if (unions.has(issue.instancePath) && issue.keyword !== 'anyOf' && issue.keyword !== 'oneOf') continue;
    const field = fieldOf(issue, context);
    fields[field] ??= `${field} ${complaint(issue, issues)}.`;
  }
  return fields;
}

/** Joins field messages after the common opening. */
export const invalidInputMessage = (fields: Record<string, string>) =>
  `Isian tidak valid: ${Object.values(fields).join(' ')}`;

/** A request's content type for a message: its media type, briefly, or that it has none. */
function describeType(contentType: string | undefined): string {
  const media = (contentType ?? '').split(';')[0]!.trim();
  return media === '' ? 'isi tanpa jenis konten' : JSON.stringify(media.slice(0, 80));
}

/** Fastify's own refusals, said in the users' language. */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Ukuran isi permintaan tidak sesuai dengan Content-Length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong, padahal jenis kontennya application/json.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang sah.',
  FST_ERR_ROUTE_MISSING_CONTENT_TYPE: 'Permintaan ini harus membawa header Content-Type.',
  FST_ERR_ROUTE_MISSING_CONTENT: 'Permintaan ini harus membawa isi.',
  FST_ERR_NOT_FOUND: 'Alamat tidak ditemukan.',
};

/** A plain word for a refusal nobody has said anything more precise about. */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Permintaan tidak valid.',
  401: 'Perlu masuk terlebih dahulu.',
  403: 'Anda tidak berhak melakukan ini.',
  404: 'Tidak ditemukan.',
  405: 'Metode ini tidak dilayani di alamat ini.',
  406: 'Jawaban dalam bentuk yang diminta tidak tersedia.',
  408: 'Permintaan tidak tiba tepat waktu.',
  409: 'Permintaan bertabrakan dengan keadaan saat ini.',
  413: 'Isi permintaan terlalu besar.',
  414: 'Alamat permintaan terlalu panjang.',
  415: 'Jenis isi permintaan tidak diterima.',
  416: 'Rentang yang diminta tidak tersedia.',
  429: 'Terlalu banyak permintaan; coba lagi nanti.',
  431: 'Header permintaan terlalu besar.',
};

export interface RefusalText {
  message: string;
  /** One message per field, for a body or query that failed its schema. */
  fields?: Record<string, string>;
}

/**
 * What a 4xx answer says, in Indonesian: our own errors carry their message
 * (written in Indonesian where they are raised); a failed schema check names the
 * field and what is wrong with it; Fastify's other refusals get a fixed text, as
 * their own texts are English and some quote the request.
 */
export function refusalText(
  error: FastifyError & { fields?: Record<string, string> },
  contentType: string | undefined,
  own: boolean,
): RefusalText {
  if (own) return error.fields ? { message: error.message, fields: error.fields } : { message: error.message };
  if (Array.isArray(error.validation)) {
    const fields = schemaMessages(error.validation as SchemaIssue[], error.validationContext ?? 'body');
    return { message: invalidInputMessage(fields), fields };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return {
      message: `Isi permintaan harus JSON (Content-Type: application/json), bukan ${describeType(contentType)}.`,
    };
  }
  const fixed = error.code === undefined ? undefined : FRAMEWORK_MESSAGES[error.code];
  // JSON the parser cannot read, or one with a "__proto__" key, is no valid JSON to us.
  if (fixed === undefined && error instanceof SyntaxError)
    return { message: FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY! };
  return { message: fixed ?? STATUS_MESSAGES[error.statusCode ?? 400] ?? 'Permintaan tidak dapat dilayani.' };
}

/** The text of every 5xx answer: the inner message is never shown. */
export const SERVICE_FAILED = 'Layanan tidak dapat menyelesaikan permintaan.';
