// A server that does almost nothing, on 8 processes: what the load generator
// reaches against it is its own ceiling, to compare the measured figures with.
const cluster = require('node:cluster');
const http = require('node:http');

const PROCESSES = 8;

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < PROCESSES; i++) cluster.fork();
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === PROCESSES) console.log(`port ${address.port}`);
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const body = JSON.stringify({ stores: [] });
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        response.end(body);
      });
    })
    .listen(0, '127.0.0.1');
}
