import { pino, type DestinationStream, type Logger } from 'pino';

/** One readable line per entry, the message first (it starts with its subject's emoji). */
function plainLines(out: NodeJS.WritableStream): DestinationStream {
  return {
    write(line: string) {
      try {
        const entry = JSON.parse(line) as {
          msg?: string;
          err?: { stack?: string; message?: string };
        };
        let text = entry.msg ?? '';
        if (entry.err) text += `\n${entry.err.stack ?? entry.err.message ?? ''}`;
        out.write(text + '\n');
      } catch {
        out.write(line);
      }
    },
  };
}

/**
 * Messages start with their subject's emoji. Fields that could carry secrets are redacted
 * in case one slips into a log object. LOG_FORMAT=json keeps pino's JSON lines.
 */
export function createLog(level = 'info', format = process.env.LOG_FORMAT ?? 'plain'): Logger {
  const options = {
    level,
    base: undefined,
    redact: {
      paths: [
        'password',
        'token',
        'idToken',
        'refreshToken',
        '*.password',
        '*.token',
        '*.idToken',
        '*.refreshToken',
        'req.headers.token',
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      censor: '[hidden]',
    },
  };
  return format === 'json' ? pino(options) : pino(options, plainLines(process.stdout));
}
