// The reading and writing rules every service record shares. Pure TypeScript and zod:
// the service's contract test loads these records under plain Node.
import { z } from 'zod';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A service answer that could not be read. The message names the member and what it should be. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

/** The text of a failure as the reader sees it after "Some thing went wrong try again.". */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON text that must hold an object; `what` names the text in the error. */
export function parseJsonObject(text: unknown, what: string): JsonObject {
  if (typeof text !== 'string') throw new JsonReadError(`${what}: expected a string`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(`${what}: not JSON (${failureText(error)})`);
  }
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object`);
  return value;
}

/** One member of a record: where it sits in the JSON object, how it is read and written. */
type Field<T, Required extends boolean> = {
  /** The JSON key when it differs from the field name. */
  readonly key: string | undefined;
  readonly required: Required;
  /** Reads the member; a field that is not required also accepts a missing member and null. */
  readonly schema: z.ZodType;
  /** The member's JSON form; undefined leaves the key out. */
  write(value: T | undefined): JsonValue | undefined;
  /** Carries the field's type only. */
  readonly type?: T;
};

type Shape = { readonly [field: string]: Field<unknown, boolean> };

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredFields<S> = {
  [K in keyof S]: S[K] extends Field<unknown, true> ? K : never;
}[keyof S];

/** The fields of a record of shape S: absent members are undefined, except required lists. */
export type Fields<S extends Shape> = { -readonly [K in RequiredFields<S>]: ValueOf<S[K]> } & {
  -readonly [K in Exclude<keyof S, RequiredFields<S>>]?: ValueOf<S[K]>;
};

export type RecordOf<S extends Shape> = Fields<S> & {
  /** The record's JSON object: keys in table order, absent simple fields as null. */
  toJson(): JsonObject;
};

export type RecordClass<S extends Shape> = {
  // A record without required fields may be created empty.
  new (
    ...init: Record<never, never> extends Fields<S> ? [init?: Fields<S>] : [init: Fields<S>]
  ): RecordOf<S>;
  /** Reads the record from a JSON object; throws a JsonReadError naming the first bad member. */
  readonly fromJson: (json: unknown) => RecordOf<S>;
  /** For nesting this record in another. */
  readonly schema: z.ZodType<RecordOf<S>>;
};

const stringSchema = z.string({ error: 'expected a string' });

function simple<T extends JsonValue>(schema: z.ZodType<T>) {
  return (key?: string): Field<T, false> => ({
    key,
    required: false,
    schema: schema.nullish(),
    write: (value) => value ?? null,
  });
}

/** A JSON string; missing or null leaves the field absent. */
export const text = simple(stringSchema);
/** A JSON number without fraction (a safe integer); missing or null leaves it absent. */
export const int = simple(z.int({ error: 'expected an integer' }));
/** JSON true or false; missing or null leaves it absent. */
export const bool = simple(z.boolean({ error: 'expected true or false' }));

/** A list of texts that must be present (an empty array is fine). */
export function textList(key?: string): Field<string[], true> {
  return {
    key,
    required: true,
    schema: z.array(stringSchema, { error: 'expected an array' }),
    write: (value) => (value === undefined ? undefined : [...value]),
  };
}

/** A nested record; missing or null leaves it absent, and an absent one is not written. */
export function one<S extends Shape>(
  record: RecordClass<S>,
  key?: string,
): Field<RecordOf<S>, false> {
  return {
    key,
    required: false,
    schema: record.schema.nullish(),
    write: (value) => value?.toJson(),
  };
}

/** A list of records; missing or null leaves it absent (not empty), and an absent one is not written. */
export function many<S extends Shape>(
  record: RecordClass<S>,
  key?: string,
): Field<RecordOf<S>[], false> {
  return {
    key,
    required: false,
    schema: z.array(record.schema, { error: 'expected an array' }).nullish(),
    write: (value) => value?.map((item) => item.toJson()),
  };
}

function describe(recordName: string, issue: z.core.$ZodIssue): string {
  let path = '';
  for (const step of issue.path) {
    if (typeof step === 'number') path += `[${step}]`;
    else path += path === '' ? String(step) : `.${String(step)}`;
  }
  return `${path === '' ? recordName : path}: ${issue.message}`;
}

/**
 * Defines a record class from its fields in table order. Keys are matched exactly, members
 * the shape does not list are ignored, and a member of the wrong JSON type fails the read.
 */
export function defineRecord<S extends Shape>(name: string, shape: S): RecordClass<S> {
  const members = Object.entries(shape).map(([field, spec]) => ({
    field,
    key: spec.key ?? field,
    spec,
  }));

  class JsonRecord {
    constructor(init: Partial<Record<string, unknown>> = {}) {
      const fields = this as unknown as Record<string, unknown>;
      for (const { field } of members) fields[field] = init[field];
    }

    toJson(): JsonObject {
      const fields = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const { field, key, spec } of members) {
        const value = spec.write(fields[field]);
        if (value !== undefined) json[key] = value;
      }
      return json;
    }
  }
  Object.defineProperty(JsonRecord, 'name', { value: name });

  const schema = z
    .object(Object.fromEntries(members.map(({ key, spec }) => [key, spec.schema])), {
      error: 'expected an object',
    })
    .transform((json: Record<string, unknown>) => {
      const init: Record<string, unknown> = {};
      for (const { field, key } of members) init[field] = json[key] ?? undefined;
      return new JsonRecord(init);
    });

  const fromJson = (json: unknown) => {
    const result = schema.safeParse(json);
    if (result.success) return result.data;
    throw new JsonReadError(describe(name, result.error.issues[0]));
  };

  return Object.assign(JsonRecord, { fromJson, schema }) as unknown as RecordClass<S>;
}
