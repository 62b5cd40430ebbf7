import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO, startServer, type RunningServer } from '../e2e/harness';

// Several back-end processes on one database file, as a site would run them behind a
// balancer: 50 connections spread evenly over 1, 2, 4 and 8 processes, once reading (the
// 待确认 list) and once writing (the profile's name set to the name it already has, a call
// safe to repeat that takes the file's write lock each time). Prints requests per second,
// the answers that were not 2xx and the busy refusals. BENCH_CHECKOUT=<folder> runs another
// checkout's build; BENCH_SECONDS sets the length of each run (10).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const PROCESS_COUNTS = [1, 2, 4, 8] as const;
const MOST = Math.max(...PROCESS_COUNTS);

let dir = '';
const servers: RunningServer[] = [];
let token = '';
let userName = '';

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-scale-bench-'));
  const env = { DB_FILE: path.join(dir, 'shared.db'), HTTPS_PORT: 'off' };
  // The first process migrates and seeds the file; the others open it as it is.
  servers.push(await startServer(env, process.env.BENCH_CHECKOUT ?? undefined));
  const rest = await Promise.all(Array.from({ length: MOST - 1 }, () => startServer(env, process.env.BENCH_CHECKOUT ?? undefined)));
  servers.push(...rest);
  const login = await fetch(`${servers[0]!.url}rest/user/merchan/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.phone, password: DEMO.password, type: '' }),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
  const mine = await fetch(`${servers[0]!.url}rest/user/merchan/query/basic?API_TOKEN=${token}`);
  userName = ((await mine.json()) as { data: { operatorUserName: string } }).data.operatorUserName;
}, 180_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Figures {
  rps: number;
  non2xx: number;
  errors: number;
  /** Answers whose envelope refused (the busy refusal among them); only counted for writes. */
  refused: number;
  p99: number;
}

/** Connections spread evenly over the first `count` processes, all runs at once. */
async function spread(count: number, request: (url: string) => autocannon.Options): Promise<Figures> {
  const shares = Array.from({ length: count }, (_, i) => Math.floor(CONNECTIONS / count) + (i < CONNECTIONS % count ? 1 : 0));
  const results = await Promise.all(
    shares.map((connections, i) => autocannon({ duration: SECONDS, ...request(servers[i]!.url), connections })),
  );
  // Let the processes finish what the run left queued before the next run starts.
  await new Promise((r) => setTimeout(r, 2_000));
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.total / r.duration, 0)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    refused: 0,
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

function reads(count: number): Promise<Figures> {
  // worker threads send the reads, so the sending side grows with the processes it feeds
  return spread(count, (url) => ({
    url: `${url}rest/order/query/order/status/confirm?start=1&rows=20&type=confirm&API_TOKEN=${token}`,
    workers: 1,
    requests: [{ method: 'GET' }],
  }));
}

async function writes(count: number): Promise<Figures> {
  let refused = 0;
  const figures = await spread(count, (url) => ({
    url: `${url}rest/user/merchan/edit/operatorUser`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ API_TOKEN: token, operatorUserName: userName }),
        onResponse: (_status: number, body: string) => {
          if (body.includes('"success":false')) refused++;
        },
      },
    ],
  }));
  return { ...figures, refused };
}

const line = (count: number, f: Figures) =>
  `  ${String(count).padStart(2)} process${count === 1 ? '  ' : 'es'}  ${String(f.rps).padStart(6)} req/s   p99 ${String(f.p99).padStart(5)} ms   non-2xx ${f.non2xx}   refused ${f.refused}   errors ${f.errors}`;

it('reads and writes with 1, 2, 4 and 8 processes on one file', async () => {
  const readLines: string[] = [];
  const writeLines: string[] = [];
  for (const count of PROCESS_COUNTS) {
    readLines.push(line(count, await reads(count)));
    writeLines.push(line(count, await writes(count)));
  }
  console.log(`
scale bench (${CONNECTIONS} connections spread over the processes, ${SECONDS} s per run, ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}${process.env.BENCH_CHECKOUT ? `, checkout ${process.env.BENCH_CHECKOUT}` : ''})
reads: the 待确认 list (20 rows)
${readLines.join('\n')}
writes: the profile's name, set to the name it has (one write transaction each)
${writeLines.join('\n')}
`);
});
