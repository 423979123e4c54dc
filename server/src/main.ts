// Starts the reference server: `npm run server` (or `npm start`, which builds the app first).
import { buildApp, settingsFromEnv } from './app';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const app = await buildApp({
    ...settings,
    onGeneratedPassword(password) {
      // Shown once, on the first start of a new database; only its hash is kept.
      process.stdout.write(
        `\nSample account created: user name "demo", password "${password}"\n`
        + 'This password is shown only now. Set DEMO_PASSWORD to choose your own.\n\n',
      );
    },
  });

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1'
    : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`\nOpen http://${shownHost}:${settings.port}/ in a phone-sized browser window\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
