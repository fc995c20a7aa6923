/**
 * The server's log: one line per answered request (none for the health
 * probe, which the app asks every few seconds), as JSON lines for a log
 * collector in production or as readable lines on a console.
 */
import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { HEALTH_PATH } from '@rivevor/contract';
import type { LogFormat } from '../config.ts';

interface Failure {
  level: 'info' | 'warn' | 'error';
  /** Carried on the line with its stack; null for none. */
  err: unknown;
  what: string;
}

const failures = new WeakMap<FastifyRequest, Failure>();

/** Makes the request's line say `what` went wrong, at `level`, with `err` (its stack) unless that is null. */
export function noteFailure(req: FastifyRequest, level: Failure['level'], err: unknown, what: string): void {
  failures.set(req, { level, err, what });
}

/** Fastify's own two request lines replaced by one, written when the answer is sent. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (req.routeOptions.url === HEALTH_PATH) return;
    const ms = reply.elapsedTime;
    const line = `${req.method} ${req.url} ${reply.statusCode} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;
    const failure: Failure | undefined = err ? { level: 'error', err, what: 'answer failed' } : failures.get(req);
    if (failure) {
      const fields = { req, res: reply, responseTime: ms, ...(failure.err === null ? {} : { err: failure.err }) };
      reply.log[failure.level](fields, `${line}: ${failure.what}`);
    }
    else reply.log.info({ req, res: reply, responseTime: ms }, line);
  }

  // The launcher logs the address itself, with the database it opened.
  override serverListening(): void {}
}

/** How often, at most, refusals for an unreachable database are summed up in the log. */
export const UNAVAILABLE_REPORT_MS = 5_000;

/**
 * Requests refused because the database cannot be reached, summed up in one
 * warning at the start of an outage and one per `reportMs` while it lasts,
 * instead of a stack per request: an outage under load would otherwise
 * write thousands of lines a second.
 */
export class UnavailableLog {
  private refused = 0;
  private cause = '';
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: { warn(fields: object, msg: string): void },
    private readonly reportMs = UNAVAILABLE_REPORT_MS,
  ) {}

  /** Counts one refused request; `err` is what the database driver said. */
  refuse(err: unknown): void {
    this.refused += 1;
    this.cause = err instanceof Error ? err.message : String(err);
    // The first refusal after a quiet spell is reported at once, the rest at the end of each period.
    if (this.timer === null) {
      this.report();
      this.schedule();
    }
  }

  /** Reports what is still counted; no timer is left behind. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.report();
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      // A period without refusals ends the outage's reports; the next refusal starts them again.
      if (this.refused > 0) {
        this.report();
        this.schedule();
      }
    }, this.reportMs);
    this.timer.unref();
  }

  private report(): void {
    if (this.refused === 0) return;
    const n = this.refused;
    this.refused = 0;
    this.log.warn({ refused: n, cause: this.cause }, `${n} ${n === 1 ? 'request' : 'requests'} refused while the database is unreachable`);
  }
}

interface LineSink {
  write(text: string): unknown;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Carried by every record, or already in the request line's message.
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

function fieldText(value: unknown): string {
  if (Array.isArray(value) && value.every((v) => typeof v !== 'object' || v === null)) return fieldText(value.join(','));
  if (typeof value !== 'string') return JSON.stringify(value);
  return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
}

/** One JSON log record as a console line: time, level unless info, message, other fields; a stack below. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof record.time === 'number' ? new Date(record.time).toTimeString().slice(0, 8) : '--:--:--';
  const level = LEVELS[record.level as number];
  const parts = [time, ...(level ? [level] : []), String(record.msg ?? '')];
  for (const [key, value] of Object.entries(record)) {
    if (!HIDDEN.has(key) && value !== undefined) parts.push(`${key}=${fieldText(value)}`);
  }
  let line = parts.join(' ');
  const err = record.err as { stack?: unknown; message?: unknown } | undefined;
  if (err) line += `\n    ${String(err.stack ?? err.message ?? '').split('\n').join('\n    ')}`;
  return `${line}\n`;
}

/** A destination for the logger that writes readable lines to `out`. */
export function readableStream(out: LineSink): LineSink {
  return { write: (record: string) => out.write(readableLine(record.trimEnd())) };
}

/** Bytes a pipe takes in one piece: writes of several processes up to this size never interleave. */
const PIPE_BUF = 4096;

/**
 * Records for `out`, written together instead of one system call each: after
 * at most `flushMs`, or once 16 KB wait, and at once when the process exits.
 * Each write is whole lines of at most PIPE_BUF bytes (a longer line alone),
 * so the lines of server processes sharing one output never run into each other.
 */
export function batchedStream(out: LineSink, flushMs = 20): LineSink & { flush(): void } {
  let records: string[] = [];
  let waiting = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = records;
    records = [];
    waiting = 0;
    let chunk = '';
    let bytes = 0;
    for (const record of batch) {
      const size = Buffer.byteLength(record);
      if (bytes > 0 && bytes + size > PIPE_BUF) {
        out.write(chunk);
        chunk = '';
        bytes = 0;
      }
      chunk += record;
      bytes += size;
    }
    if (bytes > 0) out.write(chunk);
  };
  return {
    write(record: string) {
      records.push(record);
      waiting += record.length;
      if (waiting >= 16_384) flush();
      else if (!timer) {
        timer = setTimeout(flush, flushMs);
        timer.unref();
      }
    },
    flush,
  };
}

let stdoutLines: ReturnType<typeof batchedStream> | null = null;

/** The process's standard output, batched; what is still waiting is written when the process exits. */
function batchedStdout(): LineSink {
  if (!stdoutLines) {
    stdoutLines = batchedStream(process.stdout);
    process.on('exit', stdoutLines.flush);
  }
  return stdoutLines;
}

/** Logger settings of the launcher; `out` is (batched) stdout except in tests. */
export function loggerOptions(settings: { logLevel: string; logFormat: LogFormat }, out: LineSink = batchedStdout()): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'token', '*.token', 'idToken', '*.idToken'], censor: '[redacted]' },
    stream: settings.logFormat === 'json' ? out : readableStream(out),
  };
}

/**
 * Lines of a process without a Fastify app (the one that starts several
 * server processes), in the same two formats and levels as the server's.
 */
export function processLog(settings: { logLevel: string; logFormat: LogFormat }, out: LineSink = batchedStdout()) {
  const sink = settings.logFormat === 'json' ? out : readableStream(out);
  const threshold = LEVEL_VALUES[settings.logLevel] ?? 30;
  const write = (level: number, msg: string) => {
    if (level >= threshold) sink.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: hostname(), msg })}\n`);
  };
  return { info: (msg: string) => write(30, msg), warn: (msg: string) => write(40, msg), error: (msg: string) => write(50, msg) };
}

const LEVEL_VALUES: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };
