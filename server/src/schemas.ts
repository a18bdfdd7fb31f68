import { type Static, type TSchema, Type } from '@fastify/type-provider-typebox';

/** An identifier as a number or as a text of digits (the app sends either). */
export const LooseId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]+$' })]);

/** The JSON body of every error answer except the token endpoint's. */
export const ErrorBody = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String({ description: 'the HTTP status text, for programs' }),
  message: Type.String({ description: 'what went wrong, in Indonesian, for people' }),
  fields: Type.Optional(
    Type.Record(Type.String(), Type.String(), {
      description: 'input that failed field by field: one Indonesian message per field name',
    }),
  ),
});

/** Error answers every authenticated route may give. */
export const authErrors = { 400: ErrorBody, 401: ErrorBody } as const;

/**
 * A value of the given simple type, or null, written as a JSON Schema type list
 * ({type: ["string", "null"]}): the response serializer handles that directly,
 * where an anyOf would make it test each value against the alternatives.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * The length of a text in characters (Unicode code points), as a schema's
 * `maxLength` counts it: an emoji is one character, not two.
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}
