import { pino, type DestinationStream, type Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
/** JSON, one entry a line, for machines; or readable lines, for a developer's terminal. */
export type LogFormat = 'json' | 'pretty';

export interface LogSettings {
  level: LogLevel;
  format: LogFormat;
}

/**
 * Keys that would carry a secret or a user's words if an entry ever held them: cut before anything is written.
 * Entries never take a request's body, variables or headers whole; this is the second line.
 */
const REDACTED_KEYS = ['password', 'newPassword', 'token', 'notificationToken', 'accessToken', 'cookie', 'authorization', 'headers', 'variables', 'text'];
const CENSOR = '[redacted]';

/** What an error's entry keeps: never its other fields, which may hold a request, its headers or a token however deep. */
interface LoggedError {
  type: string;
  message: string;
  stack: string;
  code?: string | number;
  aggregateErrors?: LoggedError[];
}

/** pino's own reading (its message and stack carry the causes' too), cut down to what says what went wrong. */
function serializeError(error: unknown): unknown {
  const read = pino.stdSerializers.err(error as Error) as unknown;
  if (read === error) return typeof error === 'object' && error !== null ? { type: 'unknown', message: 'a thrown value that is not an error' } : error;
  const { type, message, stack, code, aggregateErrors } = read as LoggedError & { aggregateErrors?: unknown[] };
  return {
    type,
    message,
    stack,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    ...(aggregateErrors ? { aggregateErrors: aggregateErrors.map(serializeError) } : {}),
  };
}

/** Entries go to standard output, synchronously, so that the last lines before an exit are not lost. */
let sink: DestinationStream = pino.destination({ dest: 1, sync: true });

/**
 * The process's log. Every part logs through it; where its lines go (and how they look) is set once at start, so
 * that code that logs needs no logger handed down to it.
 */
export const log: Logger = pino(
  {
    level: 'info',
    redact: { paths: REDACTED_KEYS.flatMap((key) => [key, `*.${key}`]), censor: CENSOR },
    serializers: { err: serializeError },
    timestamp: pino.stdTimeFunctions.isoTime,
  },
  { write: (line: string) => sink.write(line) },
);

/** An entry's fields when each is a string, a number or a flag (or left out), as a request's line has them. */
export type FlatFields = Readonly<Record<string, string | number | boolean | undefined>>;

// pino hands every top-level value of an entry, strings and numbers too, to the `*.key` redaction, which then
// costs more than the rest of the entry; a value that is not an object holds no key to cut, so flat entries are
// redacted by their top-level keys alone. The level stays the process log's, read at each entry.
const flat = log.child({}, { redact: { paths: REDACTED_KEYS, censor: CENSOR }, level: 'trace' });

/** For the entries written for every request and socket, whose fields are flat. */
export const flatLog = {
  info(fields: FlatFields, message: string): void {
    if (log.isLevelEnabled('info')) flat.info(fields, message);
  },
};

/** Applies the settings; readable lines need pino-pretty, a development dependency, and stay JSON without it. */
export async function configureLog(settings: LogSettings): Promise<void> {
  log.level = settings.level;
  if (settings.format !== 'pretty') return;
  try {
    const { default: pretty } = await import('pino-pretty');
    sink = pretty({ destination: 1, sync: true, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' });
  } catch {
    log.warn('readable log lines need pino-pretty, a development dependency that is not installed: the log stays JSON');
  }
}

/** Sends the log's lines to `destination` until the returned function is called. */
export function logTo(destination: DestinationStream): () => void {
  const previous = sink;
  sink = destination;
  return () => {
    sink = previous;
  };
}
