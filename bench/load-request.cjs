// autocannon's worker threads load a file that calls this with the run's plan:
// every request takes the next path of the plan, so the load spreads over many
// devices and URLs. Each run has its own plan, so two runs can go at once.
const { readFileSync } = require('node:fs');

module.exports = (file) => {
  const plan = JSON.parse(readFileSync(file, 'utf8'));
  let next = Math.floor(Math.random() * plan.paths.length);
  return (request) => {
    request.path = plan.paths[next];
    next = (next + 1) % plan.paths.length;
    return request;
  };
};
