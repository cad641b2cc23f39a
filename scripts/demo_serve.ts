// Serves dist/web and the reference server (seed data) on loopback until Ctrl+C.
// Ports: VQ_SERVER_PORT (default 8080) and VQ_APP_PORT (default 8090; Metro keeps 8081).
import path from 'path';

import { DEMO_DIRECTORY, startServer } from '../server/src/index';
import { serveStatic } from './static_server';

/**
 * Starts the reference server before the web app and prints both addresses only once both listen;
 * a failure in either start goes to the catch below.
 */
async function run(): Promise<void> {
  const serverPort = Number(process.env.VQ_SERVER_PORT ?? 8080);
  const appPort = Number(process.env.VQ_APP_PORT ?? 8090);
  // SQLite keeps a ":memory:" database inside the process, so changes made in the demo are gone
  // after it stops.
  const server = await startServer({ port: serverPort, db: ':memory:', directory: DEMO_DIRECTORY });
  const web = await serveStatic(path.join(__dirname, '..', 'dist', 'web'), appPort);
  const appUrl = web.url.replace('127.0.0.1', 'localhost');
  console.log(`
VELQUIN demo
  app:            ${appUrl}   (open it in Chromium, Chrome, Edge or Firefox)
  server address: http://127.0.0.1:${server.port}   (type it with "http://": without a scheme the app uses https://)
  account:        demo
  password:       demo1234
Ctrl+C stops both.`);
  const stop = async () => {
    await web.close();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') {
    console.error(`A port is taken (${e.message}). Choose others with VQ_SERVER_PORT and VQ_APP_PORT.`);
  } else {
    console.error(e);
  }
  process.exit(1);
});
