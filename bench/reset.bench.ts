import autocannon from 'autocannon';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO, startServer, type RunningServer } from '../e2e/harness';

// The client's files while 50 connections flood the password reset (no token) with wrong
// codes: the reset checks the code before it hashes, runs its hashing through the login's
// bound and answers refusals held back, so the flood must not reach the files' latency.
// BENCH_CHECKOUT=<folder> runs another checkout's build; BENCH_SECONDS sets each run (10).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;

let server: RunningServer;
let origin = '';
let assetPath = '';
beforeAll(async () => {
  server = await startServer({}, process.env.BENCH_CHECKOUT ?? undefined);
  origin = server.url.replace(/\/$/, '');
  const page = await (await fetch(`${origin}/`)).text();
  assetPath = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1] ?? '';
});
afterAll(() => server?.stop());

const figures = (r: autocannon.Result) =>
  `${String(Math.round(r.requests.average)).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(5)} ms   max ${String(r.latency.max).padStart(5)} ms   non-2xx ${r.non2xx}   errors ${r.errors}`;

const probe = (url: string, seconds: number) => autocannon({ url, connections: 2, duration: seconds });

it('client files during a flood of password resets', async () => {
  const quiet = await probe(`${origin}/${assetPath}`, SECONDS);
  const flood = autocannon({
    url: `${origin}/rest/user/merchan/edit/forgetpwd`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 4,
    requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.phone, password: '000000', rePassword: 'new-password-1', type: 'SHFORGETPWD' }) }],
  });
  await new Promise((r) => setTimeout(r, 500));
  const [flooded, page, asset] = await Promise.all([flood, probe(`${origin}/`, SECONDS - 1), probe(`${origin}/${assetPath}`, SECONDS - 1)]);
  console.log(`
reset flood bench (${CONNECTIONS} connections, ${SECONDS} s${process.env.BENCH_CHECKOUT ? `, checkout ${process.env.BENCH_CHECKOUT}` : ''})
  client file, quiet (2 connections)           ${figures(quiet)}
during the flood of wrong-code resets:
  the flood itself                             ${figures(flooded)}
  client page / (2 connections)                ${figures(page)}
  client file ${assetPath.slice(0, 24).padEnd(24)} (2 connections) ${figures(asset)}
`);
});
