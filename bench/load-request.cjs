// autocannon's worker threads load this file to address each request: every
// request takes the next path of the plan, so the load spreads over many devices.
const { readFileSync } = require('node:fs');

const plan = JSON.parse(readFileSync(process.env.QUORVANE_BENCH_PLAN, 'utf8'));
let next = Math.floor(Math.random() * plan.paths.length);

module.exports = (request) => {
  request.path = plan.paths[next];
  next = (next + 1) % plan.paths.length;
  return request;
};
