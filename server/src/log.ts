import { pino, type Logger } from 'pino';

/**
 * Messages start with their subject's emoji. Fields that could carry secrets are redacted
 * in case one slips into a log object.
 */
export function createLog(level = 'info'): Logger {
  return pino({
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
  });
}
