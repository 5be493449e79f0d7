/**
 * A small declarative reader of the server's answers: each declaration reads an untrusted value as
 * loosely as the app has always read it (a missing or mistyped field takes its fallback, unknown
 * members are ignored) and gives the record's type, so the app and the contract server's tests
 * share one declaration per record. The builders are free of side effects: a declaration nothing
 * uses is left out of the bundle.
 */
export const INVALID_RESPONSE = 'Server returned an invalid response. Retry.';

/** The answer as an object of fields; anything else (a list, a text, null) reads as no fields. */
const asRecord = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** What a value that cannot be read as its declaration reads as; `read` fails with the caller's text. */
const INVALID = Symbol();
type Invalid = typeof INVALID;

export type Reader<T> = (value: unknown) => T | Invalid;
/** The type a declaration gives. */
export type Read<R> = R extends Reader<infer T> ? T : never;

type Fields = Record<string, Reader<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type RecordOf<F extends Fields> = Flat<
  { [K in keyof F as undefined extends Read<F[K]> ? never : K]: Read<F[K]> } & {
    [K in keyof F as undefined extends Read<F[K]> ? K : never]?: Read<F[K]>;
  }
>;

/** The value as its declaration reads it; a value that cannot be read fails with `failure`. */
export function read<T>(reader: Reader<T>, value: unknown, failure = INVALID_RESPONSE): T {
  const result = reader(value);
  if (result === INVALID) throw new Error(failure);
  return result;
}

/** The value as its declaration reads it, or undefined when it cannot be read. */
export function maybe<T>(reader: Reader<T>, value: unknown): T | undefined {
  const result = reader(value);
  return result === INVALID ? undefined : result;
}

/** An object, a list included. */
export const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null;

/** A value that passes `test`, else invalid. */
/* @__NO_SIDE_EFFECTS__ */
export const when =
  <T>(test: (value: unknown) => value is T): Reader<T> =>
  (value) =>
    test(value) ? value : INVALID;

/** The reader's value, or `fallback` where it cannot read one (also where the member is absent). */
/* @__NO_SIDE_EFFECTS__ */
export const or =
  <T, F>(reader: Reader<T>, fallback: F): Reader<T | F> =>
  (value) => {
    const result = reader(value);
    return result === INVALID ? fallback : result;
  };

/** The reader's value changed by `change`. */
/* @__NO_SIDE_EFFECTS__ */
export const map =
  <T, U>(reader: Reader<T>, change: (value: T) => U): Reader<U> =>
  (value) => {
    const result = reader(value);
    return result === INVALID ? INVALID : change(result);
  };

/** Anything, as received: read later by whoever shows it. */
export const anything: Reader<unknown> = (value) => value;

/** A text, empty or not, else invalid. */
export const anyText = when((value): value is string => typeof value === 'string');

/** A text member; anything else reads as ''. */
export const text = or(anyText, '');

/** A text that is not empty, else invalid. */
export const filled = when((value): value is string => typeof value === 'string' && value !== '');

/** A finite number, else invalid. */
export const finite = when(Number.isFinite as (value: unknown) => value is number);

/** An identifier: a text or a number, else invalid. */
export const identifier = when(
  (value): value is string | number => typeof value === 'string' || typeof value === 'number',
);

/** An identifier that names something: a number or a text that is not empty, else invalid. */
export const filledIdentifier = when(
  (value): value is string | number =>
    typeof value === 'number' || (typeof value === 'string' && value !== ''),
);

/** True only when it is exactly true. */
export const flag: Reader<boolean> = (value) => value === true;

/** One of the given values, else invalid. */
/* @__NO_SIDE_EFFECTS__ */
export const oneOf = <const T extends readonly unknown[]>(...values: T): Reader<T[number]> =>
  when((value): value is T[number] => values.includes(value));

/**
 * A record of the declared members, each read by its reader; unknown members are left out, and a
 * member read as undefined is absent. Anything that is not an object reads as an object without
 * members. One member that cannot be read makes the record invalid.
 */
/* @__NO_SIDE_EFFECTS__ */
export const record =
  <F extends Fields>(fields: F): Reader<RecordOf<F>> =>
  (value) => {
    const source = asRecord(value);
    const result: Record<string, unknown> = {};
    for (const name in fields) {
      const member = fields[name]?.(source[name]);
      if (member === INVALID) return INVALID;
      if (member !== undefined) result[name] = member;
    }
    return result as RecordOf<F>;
  };

/** The reader's value for a value that passes `test`, else invalid. */
/* @__NO_SIDE_EFFECTS__ */
export const only =
  <T>(test: (value: unknown) => boolean, reader: Reader<T>): Reader<T> =>
  (value) =>
    test(value) ? reader(value) : INVALID;

/** As `record`, for a value that must be an object (null or a text is invalid; a list has no members). */
/* @__NO_SIDE_EFFECTS__ */
export const object = <F extends Fields>(fields: F): Reader<RecordOf<F>> => only(isObject, record(fields));

/** A list whose items are read one by one; an item that cannot be read is left out. Not a list: invalid. */
/* @__NO_SIDE_EFFECTS__ */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (value) =>
    Array.isArray(value) ? value.map(item).filter((entry): entry is T => entry !== INVALID) : INVALID;
