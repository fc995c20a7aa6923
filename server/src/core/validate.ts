/**
 * Checks for request bodies: exact key sets, JSON types, safe integers.
 * Every failure is an `invalid-argument` naming the field, so a client bug
 * shows up as a clear message and nothing is written.
 */
import { invalidArgument } from './errors.ts';
import { hasHiddenFormatting } from '@rivevor/contract';

export type Check<T> = (value: unknown, path: string) => T;

// Control characters (C0, DEL, C1) and lone UTF-16 surrogates: no text a
// player types, and PostgreSQL cannot store U+0000 at all.
const NOT_TEXT = /[\p{Cc}\p{Cs}]/u;

/** Whether `v` holds a control character or a lone surrogate. */
export const hasControlCharacters = (v: string): boolean => NOT_TEXT.test(v);

export const string =
  (options: { max?: number; min?: number } = {}): Check<string> =>
  (v, path) => {
    if (typeof v !== 'string') throw invalidArgument(`${path} must be a string.`);
    if (v.length > (options.max ?? 1_000)) throw invalidArgument(`${path} is too long.`);
    if (v.length < (options.min ?? 0)) throw invalidArgument(`${path} is too short.`);
    if (hasControlCharacters(v)) throw invalidArgument(`${path} must not contain control characters.`);
    return v;
  };

export { hasHiddenFormatting };

/** A string that other people are shown and go by (a player's name, a UPI ID): no hidden formatting either. */
export const shownText =
  (options: { max?: number; min?: number } = {}): Check<string> =>
  (v, path) => {
    const text = string(options)(v, path);
    if (hasHiddenFormatting(text)) throw invalidArgument(`${path} must not contain invisible or direction-changing characters (zero-width characters, bidirectional controls).`);
    return text;
  };

export const safeInteger: Check<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalidArgument(`${path} must be an integer.`);
  return v;
};

export const number: Check<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalidArgument(`${path} must be a number.`);
  return v;
};

export const boolean: Check<boolean> = (v, path) => {
  if (typeof v !== 'boolean') throw invalidArgument(`${path} must be a boolean.`);
  return v;
};

export const literal =
  <T extends string | number | boolean | null>(expected: T): Check<T> =>
  (v, path) => {
    if (v !== expected) throw invalidArgument(`${path} must be ${JSON.stringify(expected)}.`);
    return expected;
  };

export const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (v, path) =>
    v === null ? null : check(v, path);

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object with exactly these keys (all required). */
export function exactObject<S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: ReturnType<S[K]> }> {
  return (v, path) => {
    if (!isPlainObject(v)) throw invalidArgument(`${path} must be an object.`);
    for (const key of Object.keys(v)) {
      if (!Object.hasOwn(shape, key)) throw invalidArgument(`${path} has an unknown field "${key}".`);
    }
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      if (!Object.hasOwn(v, key)) throw invalidArgument(`${path}.${key} is required.`);
      out[key] = check(v[key], `${path}.${key}`);
    }
    return out as { [K in keyof S]: ReturnType<S[K]> };
  };
}

/** `null`, or an empty object: what callables without request data accept. */
export const noData: Check<null> = (v, path) => {
  if (v === null || v === undefined) return null;
  if (isPlainObject(v) && Object.keys(v).length === 0) return null;
  throw invalidArgument(`${path} must be empty for this function.`);
};

/** A uid in a path or query: what Firebase issues (at most 128 characters, no slashes). */
export function uidParam(v: unknown, name = 'uid'): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 128 || /[/\s]/.test(v) || hasControlCharacters(v)) throw invalidArgument(`${name} is not a valid uid.`);
  return v;
}
