import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import https from 'node:https';
import type { Socket } from 'node:net';
import QRCode from 'qrcode';
import { answerClientError, limitServer, serverOptions } from './app.js';
import type { Config } from './config.js';
import type { TlsMaterial } from './tls.js';

/** Where a phone downloads the local root to trust (the certificate only, never a key). */
export const CA_CERT_PATH = '/tls/quorvel-ca.crt';

/** The local root, offered for download so that a phone can be told to trust it once. */
export function caCertificateRoute(caCert: string): FastifyPluginAsync {
  return async (app) => {
    app.get(CA_CERT_PATH, async (_request, reply) =>
      reply
        .header('content-type', 'application/x-x509-ca-cert')
        .header('content-disposition', 'attachment; filename="quorvel-ca.crt"')
        .header('cache-control', 'no-cache')
        .send(caCert),
    );
  };
}

/**
 * The HTTPS port: the same routes, hooks and limits as the plain one, through the same
 * Fastify instance (one set of state: sessions, login throttles, uploads).
 */
export async function listenHttps(app: FastifyInstance, config: Config, tls: TlsMaterial, port: number): Promise<https.Server> {
  const server = limitServer(https.createServer({ ...serverOptions(config), key: tls.key, cert: tls.cert }, (req, res) => app.routing(req, res)), config);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket));
  // A phone that has not accepted the certificate yet closes the handshake: nothing to answer.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

/** Stops the HTTPS port; connections still open after `graceMs` are cut. */
export async function closeHttps(server: https.Server, graceMs: number): Promise<void> {
  const timer = setTimeout(() => server.closeAllConnections(), graceMs);
  timer.unref();
  server.closeIdleConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  clearTimeout(timer);
}

/** What `npm start` prints for opening the app on a phone: the addresses, a QR code of the first, the fingerprint. */
export async function phoneLines(options: { httpsPort: number; httpPort: number; addresses: string[]; tls: TlsMaterial; tlsDir: string | null }): Promise<string[]> {
  const { httpsPort, httpPort, addresses, tls } = options;
  const urls = addresses.map((a) => `https://${a}:${httpsPort}/`);
  const lines = [`HTTPS: https://localhost:${httpsPort}/`];
  if (urls.length === 0) {
    lines.push('no network address found: a phone cannot reach this computer yet (join a network and restart)');
  } else {
    lines.push('on a phone in the same network, open (or scan):', ...urls.map((u) => `  ${u}`));
    lines.push((await QRCode.toString(urls[0]!, { type: 'terminal', small: true, errorCorrectionLevel: 'L' })).trimEnd());
  }
  lines.push(`certificate SHA-256: ${tls.fingerprint256}`);
  if (tls.caCert) {
    lines.push(`  made on this computer (${options.tlsDir}); the phone warns about it once, see README "On a phone"`);
    if (addresses[0]) lines.push(`  to trust it on the phone (needed to install the app): http://${addresses[0]}:${httpPort}${CA_CERT_PATH}`);
  }
  return lines;
}
