/*
 * Starts the service from the command line: it reads the settings from the environment and the
 * arguments, picks the log stream, builds the app, installs the signal handlers and only then
 * listens. SIGTERM and SIGINT share one shutdown, which closes the app and leaves through exit, so
 * that waiting log lines are written first. A failed start ends in the catch at the bottom.
 */
import type { AddressInfo } from 'node:net';
import type { DestinationStream } from 'pino';
import pretty from 'pino-pretty';
import { buildApp } from './app.ts';
import { bannerLines } from './banner.ts';
import { batchedDestination } from './logging.ts';
import { isDemoClientSecret, loadSettings, SettingsError, settingsHelp } from './settings.ts';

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
  // On a terminal the log is printed readable, line by line as it comes.
  // Otherwise it is JSON lines to standard output, written in batches (see
  // batchedDestination), so a busy service makes far fewer writes than lines.
  const batched = process.stdout.isTTY ? null : batchedDestination(1);
  const logStream: DestinationStream =
    batched ?? pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  const flushLog = () => {
    try {
      batched?.flushSync();
    } catch {
      // nothing written yet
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
    // Each listener is removed after its first signal, so this guard serves the other one: a
    // SIGINT after a SIGTERM is ignored, while a second SIGTERM meets the default action and ends
    // the process.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Bounds a close that does not settle: after 10 seconds the process leaves with code 1. The
    // timer is unreferenced so that it does not itself keep the process alive.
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
    // Wrong settings exit with 2 after the help text, other start failures with 1.
    process.exit(2);
  }
  process.stderr.write(`The service could not start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
