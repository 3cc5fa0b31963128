/*
 * Runs the service as a process: configuration from the environment, then the app, then listening
 * until SIGINT or SIGTERM closes it. Exit code 0 means a completed close, 1 a failure or a second
 * signal.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      // A second Ctrl-C means now.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Installed before `listen`, so a signal during startup also goes through `shutdown`.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    const address = await app.listen({ port: config.port, host: config.host });
    app.log.info(
      { address, dataDir: config.dataDir, staticDir: config.staticDir },
      `Porticello stand-in service listening at ${address}`,
    );
  } catch (error) {
    app.log.error({ err: error }, 'could not start');
    await app.close();
    process.exit(1);
  }
}

// Catches what fails before `listen`, when there may be no app logger yet; a `ConfigError` prints
// its message without a stack.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
