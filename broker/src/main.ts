// First: refuses a Node that the native add-ons were not built for.
import './node-runtime.js';
import { buildApp } from './app.js';
import { prepareDemoData } from './demo/index.js';
import { SettingsError, readDemoFlag, readSettings } from './settings.js';

/**
 * Starts the broker: in demo mode the demo's files in DATA_DIR first (its signing key and service
 * account, when absent), then settings, database (migrated; the demo station seeded in demo mode),
 * then listening.
 */
async function main(): Promise<void> {
  let settings;
  try {
    if (readDemoFlag()) prepareDemoData();
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`broker: bad setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp({ settings });
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Flushes pending pings and closes the database.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  // The demo's campaign pages first, so that they answer by the time the app can open them.
  if (app.demoContent && settings.demoContent) {
    await app.demoContent.listen({ host: settings.host, port: settings.demoContent.port });
  }
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(
    {
      publicUrl: settings.publicUrl,
      ...(settings.demoContent ? { demoContentUrl: settings.demoContent.publicUrl } : {}),
      demo: settings.demo,
      database: settings.databaseUrl ? 'postgresql' : 'sqlite',
    },
    'broker ready',
  );
}

main().catch((error: unknown) => {
  console.error('broker: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
