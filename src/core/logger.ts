import type { Logger } from '@/platform/types'

/** Debug and info lines pass only when `verbose`; warnings and errors always. */
export function createLogger(sink: Logger, verbose: boolean): Logger {
  const off = () => {}
  return {
    debug: verbose ? (...a) => sink.debug(...a) : off,
    info: verbose ? (...a) => sink.info(...a) : off,
    warn: (...a) => sink.warn(...a),
    error: (...a) => sink.error(...a),
  }
}
