// One load generator process: autocannon on its own thread, driving its share
// of a run's connections. The bench starts several, so no single generator
// thread is what limits a figure, and each reports the CPU it used. It waits
// for "go" so that all of a run's generators start together, and answers with
// autocannon's raw result (its latency histogram encoded), which the bench
// merges into one.
const autocannon = require('autocannon');

process.once('message', (message) => {
  const { url, plan, connections, seconds, maxRequests } = message;
  // Every request takes the next path of the plan, so the load spreads over many devices and URLs.
  let next = Math.floor(Math.random() * plan.paths.length);
  const cpu = process.cpuUsage();
  const started = performance.now();
  autocannon(
    {
      url,
      connections,
      duration: seconds,
      // A fixed `amount` would make autocannon ignore the duration.
      maxOverallRequests: maxRequests,
      timeout: 10,
      headers: plan.headers,
      skipAggregateResult: true,
      requests: [
        {
          method: plan.method,
          body: plan.body,
          setupRequest: (request) => {
            request.path = plan.paths[next];
            next = (next + 1) % plan.paths.length;
            return request;
          },
        },
      ],
    },
    (error, result) => {
      const used = process.cpuUsage(cpu);
      const wall = (performance.now() - started) / 1000;
      process.send(
        error
          ? { error: String(error) }
          : { result, cores: (used.user + used.system) / 1e6 / wall },
        () => process.exit(0),
      );
    },
  );
});

process.send('ready');
