/*
 * Starts the back end as top-level steps that run strictly in order. The database is opened,
 * migrated and seeded before the app that uses it is built, and the plain port listens before the
 * HTTPS one. Ports are read back from the running servers for the printed start-up lines. A signal
 * runs the way back: servers first, then the database.
 */
import { buildApp } from './app.js';
import { caCertificateRoute, closeHttps, listenHttps, phoneLines } from './https.js';
import { certificateNames, lanAddresses, loadTls } from './tls.js';
import { closeGracefully } from './lifecycle.js';
import { loadConfig } from './config.js';
import { migrate, openDatabase, seedIfEmpty } from './db/index.js';

const config = loadConfig(process.env);
const db = openDatabase(config.dbFile, { busyTimeoutMs: config.dbBusyTimeoutMs });
migrate(db);
const seeded = seedIfEmpty(db, config);

const app = await buildApp({ db, config, logger: { level: process.env['LOG_LEVEL'] ?? 'info' } });
const addresses = lanAddresses();
const tls = config.httpsPort === null ? null : await loadTls({ dir: config.tlsDir, certFile: config.tlsCertFile, keyFile: config.tlsKeyFile }, certificateNames(addresses));
// Fastify accepts no new routes once it is listening, so this has to precede `app.listen`.
if (tls?.caCert) await app.register(caCertificateRoute(tls.caCert));
let httpsServer: Awaited<ReturnType<typeof listenHttps>> | null = null;

async function shutdown(signal: string): Promise<void> {
  app.log.info(`${signal}: closing`);
  // Both ports drain side by side, so the grace periods overlap instead of adding up; the database
  // closes afterwards because requests still finishing may need it.
  await Promise.all([closeGracefully(app, config.shutdownGraceMs), httpsServer && closeHttps(httpsServer, config.shutdownGraceMs)]);
  db.close();
  process.exit(0);
}
// `once` drops the handler after its first call, so a second Ctrl+C during a slow close ends the
// process at once.
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * With a configured port of 0 the system picks a free one, and only the bound address tells which.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
if (tls && config.httpsPort !== null) httpsServer = await listenHttps(app, config, tls, config.httpsPort);
const httpsAddress = httpsServer?.address();
const httpsPort = typeof httpsAddress === 'object' && httpsAddress ? httpsAddress.port : null;

const lines = [
  '',
  `Quorvel运营商 reference back end: http://localhost:${port}/`,
  ...(tls && httpsPort !== null ? await phoneLines({ httpsPort, httpPort: port, addresses, tls, tlsDir: tls.caCert ? config.tlsDir : null }) : []),
  `database: ${config.dbFile}${seeded ? ' (demo world seeded)' : ''}`,
  config.staticDir ? `client: ${config.staticDir}` : 'client: not built (app/dist missing), serving the API only',
  'demo logins:',
  ...config.demoLogins.map((l) => `  phone ${l.phone}  password ${config.demoPassword}  (operatorType ${l.operatorType})`),
  `tray labels to print and scan: http://localhost:${port}/demo/labels`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');
