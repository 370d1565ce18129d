// The application logger: three levels, written to the console unless a sink is given.

export type LogLevel = 'debug' | 'info' | 'warning';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const line = `[${record.level}] ${record.message}`;
  if (record.level === 'warning') console.warn(line);
  else if (record.level === 'info') console.info(line);
  else console.debug(line);
};

// Values that must never reach a log line, whatever a caller passes in.
const SECRET_KEYS = /("?(?:token|password|secret)"?\s*[:=]\s*)("[^"]*"|[^\s,}&]+)/gi;
const AUTHORIZATION = /(authorization"?\s*[:=]\s*)("[^"]*"|[^\r\n,}]+)/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;

/** The text with credentials, tokens and password values replaced. */
export function redactSecrets(text: string): string {
  return text
    .replace(AUTHORIZATION, '$1[redacted]')
    .replace(BEARER, '$1 [redacted]')
    .replace(SECRET_KEYS, '$1[redacted]');
}

export class Logger {
  constructor(private readonly sink: LogSink = consoleSink) {}

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warning(message: string): void {
    this.write('warning', message);
  }

  private write(level: LogLevel, message: string): void {
    this.sink({ level, message: redactSecrets(message), time: new Date() });
  }
}
