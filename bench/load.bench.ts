import autocannon from 'autocannon';
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO, startServer, type RunningServer } from '../e2e/harness';

// Load on the reference back end: how many list, count and login calls it answers at 50
// connections, and how long the client's files and a list call take while 50 connections
// flood the login with wrong passwords. BENCH_CHECKOUT=<folder> runs another checkout's
// build instead (to compare commits); BENCH_SECONDS sets the length of each run (10).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;

let server: RunningServer;
let origin = '';
let token = '';
let assetPath = '';
beforeAll(async () => {
  server = await startServer({}, process.env.BENCH_CHECKOUT ?? undefined);
  origin = server.url.replace(/\/$/, '');
  const login = await fetch(`${origin}/rest/user/merchan/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.phone, password: DEMO.password, type: '' }),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
  const page = await (await fetch(`${origin}/`)).text();
  assetPath = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1] ?? '';
});
afterAll(() => server?.stop());

interface Figures {
  rps: number;
  /** Answers per second whose envelope did not refuse (all of them for files). */
  accepted: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
  refused: number;
}

/**
 * One autocannon run; `refused` counts answers whose envelope says success false. With
 * `workers` the requests are sent from worker threads, so a flood does not slow the
 * probes measured beside it, and refusals are not counted.
 */
async function load(options: autocannon.Options): Promise<Figures> {
  let refused = 0;
  const result = await autocannon({
    duration: SECONDS,
    connections: CONNECTIONS,
    ...options,
    requests: options.workers
      ? options.requests
      : options.requests?.map((r) => ({
          ...r,
          onResponse: (_status: number, body: string) => {
            if (body.includes('"success":false')) refused++;
          },
        })),
  });
  // Let the server finish what the run left queued before the next run starts.
  await new Promise((r) => setTimeout(r, 2_000));
  return {
    rps: Math.round(result.requests.average),
    accepted: Math.round((result.requests.total - refused) / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx,
    errors: result.errors,
    refused,
  };
}

const line = (name: string, f: Figures, target = '') =>
  `  ${name.padEnd(44)} ${String(f.rps).padStart(6)} req/s (${String(f.accepted).padStart(6)} accepted/s)   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(5)} ms   max ${String(f.max).padStart(5)} ms   non-2xx ${f.non2xx}   refused ${f.refused}   errors ${f.errors}${target && `   (target ${target})`}`;

/** The list call's goal at 50 connections. */
const LIST_TARGET = '≥ 3000 req/s';

const loginBody = (password: string) => JSON.stringify({ username: DEMO.phone, password, type: '' });

it('load and flood figures', async () => {
  const listUrl = `${origin}/rest/order/query/order/status/confirm?start=1&rows=20&type=confirm&API_TOKEN=${token}`;
  // the machine's load as the list run starts: a shared machine's figures move with it
  const loadAverage = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  const list = await load({ url: listUrl, requests: [{ method: 'GET' }] });
  const counts = await load({ url: `${origin}/rest/order/countorderstatusnum?API_TOKEN=${token}`, requests: [{ method: 'GET' }] });
  const rightLogin = (connections: number) =>
    load({
      url: `${origin}/rest/user/merchan/login`,
      connections,
      requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody(DEMO.password) }],
    });
  const login = await rightLogin(CONNECTIONS);
  const fewLogins = await rightLogin(4);
  const probe = (url: string, seconds = SECONDS) => load({ url, connections: 2, duration: seconds, requests: [{ method: 'GET' }] });
  const quietPage = await probe(`${origin}/`);
  const quietAsset = await probe(`${origin}/${assetPath}`);

  // The flood and the probes run at once; the probes use few connections, as one phone would.
  const flood = load({
    url: `${origin}/rest/user/merchan/login`,
    workers: 4,
    requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody('wrong-password') }],
  });
  await new Promise((r) => setTimeout(r, 500));
  const during = (url: string) => probe(url, Math.max(1, SECONDS - 1));
  const [flooded, page, asset, floodedList] = await Promise.all([flood, during(`${origin}/`), during(`${origin}/${assetPath}`), during(listUrl)]);

  console.log(`
load bench (${CONNECTIONS} connections, ${SECONDS} s per run, load average ${loadAverage}${process.env.BENCH_CHECKOUT ? `, checkout ${process.env.BENCH_CHECKOUT}` : ''})
${line('list call (待确认, 20 rows)', list, LIST_TARGET)}
${line('counts call', counts)}
${line(`correct login (${CONNECTIONS} connections)`, login)}
${line('correct login (4 connections)', fewLogins)}
${line('client page / (2 connections)', quietPage)}
${line(`client file ${assetPath.slice(0, 28)} (2 connections)`, quietAsset)}
during a ${CONNECTIONS}-connection flood of wrong passwords:
${line('the flood itself (wrong-password logins, refusals not counted)', flooded)}
${line('client page / (2 connections)', page)}
${line(`client file ${assetPath.slice(0, 28)} (2 connections)`, asset)}
${line('list call (2 connections)', floodedList)}
`);
});
