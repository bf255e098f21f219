// The reading and writing rules every service record shares. Pure TypeScript and valibot
// (small, and the bundler keeps only the checks used): the service's contract test loads
// these records under plain Node.
import {
  array,
  type BaseIssue,
  boolean,
  custom,
  type GenericSchema,
  nullish,
  number,
  object,
  optional,
  pipe,
  safeInteger,
  safeParse,
  string,
  transform,
  unknown as anyValue,
} from 'valibot';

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
  readonly schema: AnySchema;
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
  readonly schema: GenericSchema<unknown, RecordOf<S>>;
};

type AnySchema = GenericSchema<unknown, unknown>;

const stringSchema = string('expected a string');
const arraySchema = array(anyValue(), 'expected an array');

function simple<T extends JsonValue>(schema: GenericSchema<unknown, T>) {
  return (key?: string): Field<T, false> => ({
    key,
    required: false,
    schema: nullish(schema),
    write: (value) => value ?? null,
  });
}

/** A JSON string; missing or null leaves the field absent. */
export const text = simple(stringSchema);
/** A JSON number without fraction (a safe integer); missing or null leaves it absent. */
export const int = simple(pipe(number('expected an integer'), safeInteger('expected an integer')));
/** JSON true or false; missing or null leaves it absent. */
export const bool = simple(boolean('expected true or false'));

/**
 * A list of texts that must be present (an empty array is fine). Its elements are checked
 * where they are used (`readTexts`): a story whose video list holds a number still opens,
 * and fails only where that list would be shown.
 */
export function textList(key?: string): Field<JsonValue[], true> {
  return {
    key,
    required: true,
    // A missing member reads as null, so that it fails as null does ("expected an array");
    // the library's types allow only defaults that pass.
    schema: optional(arraySchema, (() => null) as unknown as () => undefined),
    write: (value) => (value === undefined ? undefined : [...value]),
  };
}

/** The elements of a list of texts; throws a JsonReadError naming the first that is not one. */
export function readTexts(list: readonly JsonValue[], key: string): string[] {
  const bad = list.findIndex((item) => typeof item !== 'string');
  if (bad >= 0) throw new JsonReadError(`${key}[${bad}]: expected a string`);
  return list as string[];
}

/** A nested record; missing or null leaves it absent, and an absent one is not written. */
export function one<S extends Shape>(
  record: RecordClass<S>,
  key?: string,
): Field<RecordOf<S>, false> {
  return {
    key,
    required: false,
    schema: nullish(record.schema),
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
    schema: nullish(array(record.schema, 'expected an array')),
    write: (value) => value?.map((item) => item.toJson()),
  };
}

function describe(recordName: string, issue: BaseIssue<unknown>): string {
  let path = '';
  for (const { key } of issue.path ?? []) {
    if (typeof key === 'number') path += `[${key}]`;
    else path += path === '' ? String(key) : `.${String(key)}`;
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

  const schema = pipe(
    // Arrays are objects to the object schema, but not to these rules.
    custom<Record<string, unknown>>(isJsonObject, 'expected an object'),
    object(
      Object.fromEntries(members.map(({ key, spec }) => [key, spec.schema])),
      'expected an object',
    ),
    transform((json: Record<string, unknown>) => {
      const init: Record<string, unknown> = {};
      for (const { field, key } of members) init[field] = json[key] ?? undefined;
      return new JsonRecord(init);
    }),
  );

  const fromJson = (json: unknown) => {
    // The first bad member, in table order, is the one reported.
    const result = safeParse(schema, json, { abortEarly: true });
    if (result.success) return result.output;
    throw new JsonReadError(describe(name, result.issues[0]));
  };

  return Object.assign(JsonRecord, { fromJson, schema }) as unknown as RecordClass<S>;
}
