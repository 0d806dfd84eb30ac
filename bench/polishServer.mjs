// The server side of polish.bench.mjs, in a worker thread of its own: the polishing function's
// handler with the built-in polisher on a plain Node HTTP server (the ID token check stubbed at
// the verifier), or the anchor, a plain server that answers a fixed JSON body.
import { createServer } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { kind, token, uid } = workerData;

async function handlerServer() {
  const { createPolishHandler } = await import('../functions/lib/handler.js');
  const { createPolisher } = await import('../functions/lib/polisher.js');
  const handle = createPolishHandler({
    verifyIdToken: async (t) => {
      if (t !== token) throw Object.assign(new Error('rejected'), { code: 'auth/argument-error' });
      return uid;
    },
    polish: createPolisher({ model: 'builtin', baseUrl: '', apiKey: '' }),
    allowedOrigins: () => [],
  });
  return createServer((req, res) => void handle(req, res));
}

function anchorServer() {
  const body = JSON.stringify({ result: 'Rebar 2nd flr.' });
  return createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
  });
}

const server = kind === 'anchor' ? anchorServer() : await handlerServer();
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', (m) => {
  if (m === 'stop') {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  }
});
