// First: see tick-shapes.ts (it must run before the rest of the service is loaded).
import './tick-shapes.ts';
import type { AddressInfo } from 'node:net';
import pino, { type DestinationStream } from 'pino';
import pretty from 'pino-pretty';
import { buildApp } from './app.ts';
import { bannerLines } from './banner.ts';
import { LineBatch } from './logging.ts';
import { isDemoClientSecret, loadSettings, SettingsError, settingsHelp } from './settings.ts';

/** The size from which gathered log lines are written (characters; the lines are mostly ASCII). */
const LOG_BATCH_CHARACTERS = 12 * 1024;

function printBanner(origin: string, seeded: boolean) {
  process.stdout.write(`${bannerLines(origin, seeded).join('\n')}\n`);
}

async function main() {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    process.stdout.write(`${settingsHelp()}\n`);
    return;
  }
  const settings = loadSettings(process.env, argv);
  // On a terminal the log is printed readable, line by line as it comes. Otherwise
  // it is JSON lines to standard output, gathered into batches of at least 12 KB
  // (or 100 ms) and written by pino's destination, flushed before the banner and
  // before the process exits, so no line is lost or out of order and a busy
  // service makes far fewer writes than lines. A batch stays below sonic-boom's
  // largest single write (16 KB), so each goes out in one write. The writes are
  // synchronous, as pino's and Node's own writes to standard output are: an
  // asynchronous write hands each batch to libuv's thread pool and back, which
  // under load costs the event loop more than the write itself.
  const buffered = process.stdout.isTTY
    ? null
    : new LineBatch(pino.destination({ dest: 1, sync: true }), LOG_BATCH_CHARACTERS);
  if (buffered) process.once('exit', () => flushLog());
  const logStream: DestinationStream =
    buffered ?? pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  const flushLog = () => {
    try {
      buffered?.flushSync();
    } catch {
      // nothing buffered yet
    }
  };
  const exit = (code: number) => {
    flushLog();
    process.exit(code);
  };
  const app = await buildApp(settings, { logStream });
  if (isDemoClientSecret(settings)) {
    app.log.warn(
      'Running with the demo OAuth client credentials; set OAUTH_CLIENT_ID and OAUTH_CLIENT_SECRET for real use.',
    );
  }

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => exit(1), 10_000);
    force.unref();
    app.close().then(
      () => {
        app.log.info('closed');
        exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  app.log.info({ address: origin, database: app.dialect }, `listening at ${origin}`);
  if (settings.seed === 'demo') {
    flushLog(); // the log lines so far come first, so the banner stands last
    printBanner(origin, app.seededNow);
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    process.stderr.write(`${error.message}\n\n${settingsHelp()}\n`);
    process.exit(2);
  }
  process.stderr.write(`The service could not start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
