/*
 * Exercises HTTPS from making the certificate to serving over it. Most tests create a certificate
 * in a fresh temporary folder, then inspect it with Node's X509Certificate or use it on a real
 * listener. Repeated calls on one folder show what is reused and what is remade, so a folder is
 * shared within a test but not between tests. Other cases cover the settings that feed the
 * certificate, the choice of network addresses, and the route that hands out the root certificate.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { CA_CERT_PATH, caCertificateRoute, closeHttps, listenHttps } from '../src/https.js';
import { certificateNames, lanAddresses, loadTls, type TlsMaterial } from '../src/tls.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Each folder handed out by freshDir is remembered here, so the afterAll hook below can remove
 * them whether or not the tests passed.
 */
const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-tls-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * With both file settings null, loadTls works from `dir`: the same folder gives back the stored
 * certificate, an empty one gets a new certificate. Passing `now` lets a test move the clock
 * without waiting.
 */
const made = (dir: string, addresses: string[], now?: Date) => loadTls({ dir, certFile: null, keyFile: null }, certificateNames(addresses, 'workbench'), now);

/** A GET over HTTPS that trusts only `ca` (as a phone that was told to trust the local root). */
function getTrusting(url: string, ca: string, servername?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `ca` option replaces Node's built-in root list for this request, so success proves the
    // chain ends at that root. `servername`, when given, is also the name the certificate is
    // checked against, in place of the address in the URL.
    const request = https.get(url, { ca, ...(servername ? { servername } : {}) }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

describe('the certificate made on this computer', () => {
  it('names localhost, the computer and each network address, is signed by the local root, and keeps its keys private', async () => {
    const dir = freshDir();
    const tls = await made(dir, ['192.168.1.20', '10.0.0.7']);
    const cert = new X509Certificate(tls.cert);
    const ca = new X509Certificate(tls.caCert!);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // checkIssued compares the names and other data in the two certificates, while verify tests
    // the signature against the root's key, so both are needed.
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    for (const host of ['localhost', 'workbench', 'workbench.local']) expect(cert.checkHost(host)).toBe(host);
    for (const ip of ['127.0.0.1', '::1', '192.168.1.20', '10.0.0.7']) expect(cert.checkIP(ip)).toBe(ip);
    // A neighbouring address must not match, which shows that single addresses are listed and not
    // a whole network.
    expect(cert.checkIP('192.168.1.21')).toBeUndefined();
    expect(cert.keyUsage).toContain('1.3.6.1.5.5.7.3.1'); // server authentication
    expect(tls.fingerprint256).toBe(cert.fingerprint256);
    // browsers refuse server certificates that live longer than 398 days
    expect(new Date(cert.validTo).getTime() - new Date(cert.validFrom).getTime()).toBeLessThanOrEqual(398 * DAY_MS);
    // The mask keeps the permission bits of group and others: mode 600 leaves 0, while 644 would
    // leave 044 and fail.
    for (const key of ['ca.key', 'server.key']) expect(statSync(path.join(dir, key)).mode & 0o077).toBe(0);
  });

  it('is kept across starts, and remade (under the same root) when an address is new or its end is near', async () => {
    const dir = freshDir();
    const first = await made(dir, ['192.168.1.20']);
    const again = await made(dir, ['192.168.1.20']);
    expect(again.fingerprint256).toBe(first.fingerprint256);

    const moved = await made(dir, ['192.168.5.9']);
    expect(moved.fingerprint256).not.toBe(first.fingerprint256);
    expect(new X509Certificate(moved.cert).checkIP('192.168.5.9')).toBe('192.168.5.9');
    // the phone trusted the root once; a new address must not make it trust again
    expect(moved.caCert).toBe(first.caCert);

    // The certificate lives at most 398 days, so a clock 380 days ahead leaves it about 18 days at
    // most, which must count as near its end.
    const later = await made(dir, ['192.168.5.9'], new Date(Date.now() + 380 * DAY_MS));
    expect(later.fingerprint256).not.toBe(moved.fingerprint256);
    expect(later.caCert).toBe(first.caCert);
    // The new life has to start from the shifted clock. One counted from today would end within
    // 398 days, far short of 700.
    expect(new Date(new X509Certificate(later.cert).validTo).getTime()).toBeGreaterThan(Date.now() + 700 * DAY_MS);
  });

  it('is remade when its files are broken', async () => {
    const dir = freshDir();
    const first = await made(dir, []);
    // Just the server certificate is spoiled. The root in the same folder stays intact and must
    // sign the replacement, so phones that trust it need no change.
    writeFileSync(path.join(dir, 'server.crt'), 'not a certificate');
    const again = await made(dir, []);
    expect(again.fingerprint256).not.toBe(first.fingerprint256);
    expect(again.caCert).toBe(first.caCert);
  });
});

describe("the operator's own certificate", () => {
  it('is used as given, with its fingerprint', async () => {
    // A generated pair from another folder stands in for the operator's files, which saves keeping
    // a key among the fixtures.
    const own = await made(freshDir(), []);
    const dir = freshDir();
    writeFileSync(path.join(dir, 'own.crt'), own.cert);
    writeFileSync(path.join(dir, 'own.key'), own.key);
    const tls = await loadTls({ dir: path.join(dir, 'unused'), certFile: path.join(dir, 'own.crt'), keyFile: path.join(dir, 'own.key') }, certificateNames([]));
    // caCert is null because a certificate supplied from outside comes with no local root that
    // phones could be offered.
    expect(tls).toEqual({ key: own.key, cert: own.cert, fingerprint256: own.fingerprint256, caCert: null });
  });

  it.each([
    [{ TLS_CERT_FILE: 'a.crt' }, /together/],
    [{ TLS_KEY_FILE: 'a.key' }, /together/],
    [{ HTTPS_PORT: '70000' }, /HTTPS_PORT/],
    [{ HTTPS_PORT: 'yes' }, /HTTPS_PORT/],
  ])('settings %o are refused at start', (env, message) => {
    // The call is wrapped in a function so that toThrow can run it and match the pattern against
    // the error message.
    expect(() => loadConfig(env, { ensureDbFolder: false })).toThrow(message);
  });

  it('reads HTTPS_PORT, "off" and the certificate folder beside the database', () => {
    expect(loadConfig({}, { ensureDbFolder: false }).httpsPort).toBe(8443);
    expect(loadConfig({ HTTPS_PORT: 'off' }, { ensureDbFolder: false }).httpsPort).toBeNull();
    expect(loadConfig({ DB_FILE: '/tmp/q/x.db' }, { ensureDbFolder: false }).tlsDir).toBe('/tmp/q/tls');
  });
});

describe('the network addresses a phone can reach', () => {
  it('are the IPv4 addresses of real cards first, then virtual ones; never loopback or IPv6', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;
    // docker0 is listed ahead of the real cards on purpose: it must move to the end, while wlan0
    // and eth0 keep their given order.
    expect(
      lanAddresses({
        lo: [info('127.0.0.1', 'IPv4', true)],
        docker0: [info('172.17.0.1')],
        wlan0: [info('192.168.1.20'), info('fe80::1', 'IPv6')],
        eth0: [info('10.0.0.7')],
      }),
    ).toEqual(['192.168.1.20', '10.0.0.7', '172.17.0.1']);
  });
});

describe('the HTTPS port', () => {
  let server: TestServer;
  let tls: TlsMaterial;
  let secure: https.Server;
  let base: string;
  beforeAll(async () => {
    const updates = freshDir();
    writeFileSync(path.join(updates, 'quorvel-1.0.8.wgt'), 'signed package bytes');
    server = await startTestServer({ env: { UPDATE_DIR: updates } });
    tls = await made(freshDir(), []);
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    secure = await listenHttps(server.app, { ...server.config, host: '127.0.0.1' }, tls, 0);
    base = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await closeHttps(secure, 1000);
    await server.close();
  });

  it('answers the same calls as the plain port, and names its own https address for the update package', async () => {
    const token = await server.login();
    const plain = await server.get('rest/appversion/checkUpdateOperation', { version: '107' }, token);
    expect(plain.body.data.url).toBe(`${server.baseUrl}/updates/quorvel-1.0.8.wgt`);
    // getTrusting sends no headers of its own, so the login token travels in the query string.
    const answer = await getTrusting(`${base}rest/appversion/checkUpdateOperation?version=107&API_TOKEN=${token}`, tls.caCert!);
    expect(answer.status).toBe(200);
    // an http:// address here would be blocked as mixed content on the secure page
    expect(JSON.parse(answer.body)).toMatchObject({ success: true, data: { update: true, url: `${base}updates/quorvel-1.0.8.wgt` } });
    expect((await getTrusting(`${base}updates/quorvel-1.0.8.wgt`, tls.caCert!)).body).toBe('signed package bytes');
    // the certificate holds for the name as well as the address
    expect((await getTrusting(`${base}rest/nothing`, tls.caCert!, 'localhost')).status).toBe(404);
  });

  it('is refused by a client that was not told to trust the local root', async () => {
    // A completed handshake would resolve the promise and fail the test. The pattern is broad
    // because the wording of the TLS error can vary.
    await expect(new Promise((resolve, reject) => https.get(base, resolve).on('error', reject))).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
  });
});

describe('the local root offered for download', () => {
  it('is the certificate alone, as a type phones offer to install', async () => {
    const tls = await made(freshDir(), []);
    const app = Fastify();
    await app.register(caCertificateRoute(tls.caCert!));
    // inject runs the request inside the process, so this route needs neither a port nor TLS.
    const answer = await app.inject({ method: 'GET', url: CA_CERT_PATH });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(answer.body).toBe(tls.caCert);
    expect(answer.body).not.toMatch(/PRIVATE KEY/);
    await app.close();
  });
});
