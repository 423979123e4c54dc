// Starts the reference server: `npm run server` (or `npm start`, which builds the app first).
import { buildApp } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const app = await buildApp({
    ...settings,
    onGeneratedPassword(password) {
      // Shown once, on the first start of a new database; only its hash is kept. On stderr,
      // apart from the JSON log on stdout, and on a line of its own so it can be copied as it is.
      process.stderr.write(
        '\nSample account created: user name "demo". Its password, shown only now, is on the next line\n' +
          `${password}\n` +
          'Set DEMO_PASSWORD to choose your own.\n\n',
      );
    },
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // close() waits for the requests in progress up to the deadline, then cuts every connection
    const last = setTimeout(() => process.exit(1), (settings.shutdownDeadlineMs ?? 10_000) + 5000);
    last.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? '127.0.0.1'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
  process.stdout.write(`\nOpen http://${shownHost}:${port}/ in a phone-sized browser window\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
