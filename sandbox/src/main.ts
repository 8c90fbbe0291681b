/*
 * Loads the settings, builds the sandbox server from them, starts listening and only then prints a
 * banner with the address and demo logins. After that, an interrupt or terminate signal closes the
 * server before the process exits. An error in any of the startup steps ends the process with code
 * 1.
 */
import { settingsFromEnv } from './config';
import { PATIENTS } from './demo-data';
import { buildServer } from './server';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer({
    dbFile: settings.dbFile,
    fresh: settings.fresh,
    publicUrl: settings.publicUrl,
    appVersions: settings.appVersions,
    smsCodeTtlSeconds: settings.smsCodeTtlSeconds,
    sessionIdleSeconds: settings.sessionIdleSeconds,
    sessionMaxSeconds: settings.sessionMaxSeconds,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    maxConnections: settings.maxConnections,
    limits: settings.limits,
    // Characters 11 to 18 of the ISO text are the time in UTC, not local time: T09:05:07.123Z is
    // logged as 09:05:07.
    logger: (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
  });
  const address = await app.listen({ port: settings.port, host: settings.host });

  const [demo, second] = PATIENTS;
  console.log(
    [
      `KALIVO sandbox clinic server on ${address} (API ${settings.publicUrl}/api/)`,
      `Database ${settings.dbFile}${settings.fresh ? ' (fresh)' : ''}`,
      `Demo patient: ${demo.email} / ${demo.password} (${demo.cFname} ${demo.cLname})`,
      `Second patient: ${second.email} / ${second.password} (${second.cFname} ${second.cLname})`,
      'Test data only: coupons, wallet numbers and cards are listed in sandbox/README.md.',
    ].join('\n'),
  );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after its first signal, so a second Ctrl+C ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('The sandbox server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
