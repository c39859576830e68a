export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  /** From now on, each of these texts is replaced by "***" in every line. */
  addSecret(...values: (string | undefined)[]): void;
}

export type LogSink = (level: 'info' | 'warn' | 'error', line: string) => void;

const MIN_SECRET_LENGTH = 4;

export const consoleSink: LogSink = (level, line) => {
  const write = level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
  write(line);
};

/**
 * The diagnostic log. Request addresses carry the session token and auto-login addresses the
 * refresh token, so every line passes through the redaction of registered secrets.
 */
export function createLogger(sink: LogSink = consoleSink): Logger {
  const secrets = new Set<string>();
  const redact = (line: string): string => {
    let out = line;
    for (const secret of secrets) out = out.split(secret).join('***');
    return out;
  };
  return {
    info: (message) => sink('info', redact(message)),
    warn: (message) => sink('warn', redact(message)),
    error: (message) => sink('error', redact(message)),
    addSecret(...values) {
      for (const value of values) {
        if (value && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
      }
    },
  };
}
