// Appending store items one by one, and our template passes against Mustache.
import Mustache from 'mustache';
import { compileTemplate, renderTemplate } from '../../src/core/template.ts';
import { boot, layout, storeModel, templates } from './boot.ts';

/**
 * Time of appending item batches [10-k, 10) and [n-k, n) of an n-item list,
 * per item, each append followed by bindEvents and a layout read, over `reps`
 * after one rep that warms up and is not counted.
 */
export function appendCost(n: number, k: number, reps: number): { early: number; late: number } {
  const { app } = boot();
  let early = 0;
  let late = 0;
  for (let r = 0; r <= reps; r++) {
    const content = document.getElementById('content') as HTMLElement;
    content.innerHTML = '<div id="storeList"></div>';
    layout();
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      app.draw('storeList', 'storeItem', 'storeItem', storeModel(i, true), 'append', () =>
        app.bindEvents(),
      );
      layout();
      const dt = performance.now() - t0;
      if (r === 0) continue;
      if (i >= 10 - k && i < 10) early += dt;
      if (i >= n - k) late += dt;
    }
  }
  return { early: early / (k * reps), late: late / (k * reps) };
}

/** Renders per second of our passes and of Mustache on the same template and model. */
export function throughput(
  iterations: number,
  markup: boolean,
): { ours: number; mustache: number } {
  const { app } = boot();
  const text = app.lang.localize(templates.storeItem ?? '', 'storeItem');
  const compiled = compileTemplate(text);
  const models = Array.from({ length: 64 }, (_, i) => storeModel(i, markup));
  // Mustache has no rich-field notation of its own: its {{{ }}} inserts raw markup.
  const view = models.map((m) => ({ ...m }));
  Mustache.parse(text);
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++)
    sink += renderTemplate(compiled, models[i & 63], app.sanitize).length;
  const ours = performance.now() - t0;
  const t1 = performance.now();
  for (let i = 0; i < iterations; i++) sink += Mustache.render(text, view[i & 63]).length;
  const mustache = performance.now() - t1;
  if (sink === 0) throw new Error('nothing rendered');
  return { ours: (iterations / ours) * 1000, mustache: (iterations / mustache) * 1000 };
}
