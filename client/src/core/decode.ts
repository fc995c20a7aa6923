/**
 * Field readers for decoding documents. A missing field (or null) gets the
 * caller's default; a value of another type throws a DecodeError, which
 * fails the whole read.
 */
export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(readonly path: string, readonly field: string, expected: string, actual: unknown) {
    super(`${path}: field "${field}" holds ${describe(actual)}, expected ${expected}`);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (Number.isFinite(value) && !Number.isSafeInteger(value)) return `the number ${String(value)}`;
  return `a ${typeof value}`;
}

export type DocData = Readonly<Record<string, unknown>>;

export class FieldReader {
  constructor(private readonly data: DocData, private readonly path: string) {}

  private raw(field: string): unknown {
    const v = this.data[field];
    return v === undefined ? null : v;
  }

  private fail(field: string, expected: string, actual: unknown): never {
    throw new DecodeError(this.path, field, expected, actual);
  }

  has(field: string): boolean {
    return this.raw(field) !== null;
  }

  string(field: string): string | null {
    const v = this.raw(field);
    if (v === null) return null;
    return typeof v === 'string' ? v : this.fail(field, 'a string', v);
  }

  integer(field: string): number | null {
    const v = this.raw(field);
    if (v === null) return null;
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : this.fail(field, 'an integer', v);
  }

  boolean(field: string): boolean | null {
    const v = this.raw(field);
    if (v === null) return null;
    return typeof v === 'boolean' ? v : this.fail(field, 'a boolean', v);
  }

  timestamp(field: string): Date | null {
    const v = this.raw(field);
    if (v === null) return null;
    const d = toDate(v);
    return d ?? this.fail(field, 'a timestamp', v);
  }

  timestamps(field: string): Date[] | null {
    const v = this.raw(field);
    if (v === null) return null;
    if (!Array.isArray(v)) return this.fail(field, 'an array of timestamps', v);
    return v.map((item) => toDate(item) ?? this.fail(field, 'an array of timestamps', item));
  }
}

function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}
