import { pino, type DestinationStream, type Logger } from 'pino';

import { textSetting } from './settings.js';

const EMOJI_FIRST = /^\p{Extended_Pictographic}/u;
const LEADING_EMOJI = /^\p{Extended_Pictographic}\uFE0F?/u;

/**
 * One readable line per entry, the message first (it starts with its subject's emoji). Further
 * lines of an entry (a mail's text, a stack) carry the entry's emoji too.
 */
export function plainLines(out: NodeJS.WritableStream): DestinationStream {
  return {
    write(line: string) {
      try {
        const entry = JSON.parse(line) as {
          msg?: string;
          err?: { stack?: string; message?: string };
        };
        let text = entry.msg ?? '';
        if (entry.err) text += `\n${entry.err.stack ?? entry.err.message ?? ''}`;
        const lead = LEADING_EMOJI.exec(text)?.[0] ?? (entry.err ? '‼️' : '🌐');
        const lines = text
          .split('\n')
          .map((l, i) => (i > 0 && !EMOJI_FIRST.test(l) ? `${lead} ${l}` : l));
        out.write(lines.join('\n') + '\n');
      } catch {
        out.write(line);
      }
    },
  };
}

/**
 * Lines from libraries (Fastify's own, say) get the subject's emoji too: the API's, or the
 * failure mark for errors.
 */
function emojiFirst(args: unknown[], level: number): void {
  const i = typeof args[0] === 'string' ? 0 : typeof args[1] === 'string' ? 1 : -1;
  if (i < 0 || EMOJI_FIRST.test(args[i] as string)) return;
  args[i] = `${level >= 50 ? '‼️ 🌐' : '🌐'} API: ${args[i] as string}`;
}

/**
 * Messages start with their subject's emoji. Fields that could carry secrets are redacted
 * in case one slips into a log object. LOG_FORMAT=json keeps pino's JSON lines.
 */
export function createLog(level = 'info', format = textSetting('LOG_FORMAT') ?? 'plain'): Logger {
  const options = {
    level,
    base: undefined,
    hooks: {
      logMethod(
        this: Logger,
        args: Parameters<Logger['info']>,
        method: Logger['info'],
        level: number,
      ) {
        emojiFirst(args, level);
        return method.apply(this, args);
      },
    },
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
        // Request headers wherever a library dumps them (the multipart parser's options at trace).
        'req.headers.token',
        'req.headers.authorization',
        'req.headers.cookie',
        '*.headers.token',
        '*.headers.authorization',
        '*.headers.cookie',
        '*.*.headers.token',
        '*.*.headers.authorization',
        '*.*.headers.cookie',
      ],
      censor: '[hidden]',
    },
  };
  return format === 'json' ? pino(options) : pino(options, plainLines(process.stdout));
}
