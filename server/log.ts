import { appendFileSync } from 'node:fs';
import { format } from 'node:util';

// The stand-in's own lines (SMS codes, missing operations, failures). On the console when
// it runs for a person; test runs name a file in STANDIN_LOG_FILE and print it only when a
// test fails, so a passing run stays quiet.

type Level = 'info' | 'warn' | 'error';

function write(level: Level, args: unknown[]): void {
  const file = process.env.STANDIN_LOG_FILE;
  if (!file) {
    (level === 'info' ? console.log : console[level])(...args);
    return;
  }
  // Several test workers may share one file: each line says whose it is.
  appendFileSync(file, `${new Date().toISOString()} [${process.pid}] ${level} ${format(...args)}\n`);
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
