// The polishing function under load on loopback: 50 clients at once send 2,000 polish requests
// in all to the handler with the built-in polisher (the token check stubbed at the verifier), each
// server in a worker thread of its own; p50 and p99 of the answer times, the median of three
// rounds that alternate with the anchor, a plain Node server answering a fixed JSON body under the
// same load. Goal: p99 <= 50 ms.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { ensureFunctions } from '../scripts/cloud.mjs';

const CLIENTS = 50;
const REQUESTS = 2000;
const WARM_UP = 500;
const ROUNDS = 3;
const REQUEST_TIMEOUT_MS = 5000;
const TOKEN = 'bench-token';
const UID = 'bench-user';
const NOTES = [
  'Voice notes: nag buhos kami ng slab sa 2nd flr tapos nag install ng rebar sa column C3',
  'Accomplishment notes: - rebar 2nd flr\n- formworks col C1-C4 ,done\nrebar 2nd flr;  chb laying grid 3-4 !!',
  'Issues/delays: late cement delivery, dumating lang ng 2pm',
  'Weather: ☀️ Sunny',
  'Workers on site: 12',
].join('\n');
const BODY = JSON.stringify({ uid: UID, notes: NOTES });

function startServer(kind) {
  const worker = new Worker(new URL('./polishServer.mjs', import.meta.url), {
    workerData: { kind, token: TOKEN, uid: UID },
  });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (port) =>
      resolve({
        port,
        stop: () =>
          new Promise((done) => {
            worker.once('exit', done);
            worker.postMessage('stop');
          }),
      }),
    );
  });
}

function post(agent, port) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/polishRavozOzerir',
        method: 'POST',
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(BODY),
          Authorization: `Bearer ${TOKEN}`,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          else if (!JSON.parse(Buffer.concat(chunks).toString()).result)
            reject(new Error('no result'));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(BODY);
  });
}

/** `total` requests from CLIENTS clients that each send their next one when the last is answered. */
async function load(port, total) {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const times = [];
  let sent = 0;
  const client = async () => {
    while (sent < total) {
      sent++;
      times.push(await post(agent, port));
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { times: times.sort((a, b) => a - b), perSecond: total / seconds };
}

const pct = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round = (v) => Math.round(v * 10) / 10;

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run() {
  ensureFunctions();
  const servers = { anchor: await startServer('anchor'), ours: await startServer('handler') };
  const rounds = { anchor: [], ours: [] };
  try {
    for (const s of Object.values(servers)) await load(s.port, WARM_UP);
    for (let i = 0; i < ROUNDS; i++) {
      for (const [kind, s] of Object.entries(servers))
        rounds[kind].push(await load(s.port, REQUESTS));
    }
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.stop()));
  }
  const at = (kind, p) => median(rounds[kind].map((r) => pct(r.times, p)));
  const p99 = at('ours', 99);
  return [
    { name: 'anchor (plain JSON server) p50', value: round(at('anchor', 50)), unit: 'ms' },
    { name: 'anchor (plain JSON server) p99', value: round(at('anchor', 99)), unit: 'ms' },
    { name: 'polish function p50', value: round(at('ours', 50)), unit: 'ms' },
    { name: 'polish function p99', value: round(p99), unit: 'ms', goal: '<= 50 ms', ok: p99 <= 50 },
    {
      name: 'polish function throughput',
      value: Math.round(median(rounds.ours.map((r) => r.perSecond))),
      unit: 'req/s',
    },
    {
      name: 'polish function p99 / anchor p99',
      value: Math.round((p99 / at('anchor', 99)) * 100) / 100,
      unit: 'x',
    },
  ];
}
