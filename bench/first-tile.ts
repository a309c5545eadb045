/**
 * Notes when the first product tile is in the page, and when its picture has
 * loaded. A string, so that no helper of the bench's own build ends up in it.
 */
export const WATCH_FIRST_TILE = `
new MutationObserver(function (records, observer) {
  var tile = document.querySelector('.productItem');
  if (!tile) return;
  observer.disconnect();
  var seen = { tile: performance.now() };
  window.quorvaneFirstTile = seen;
  var img = tile.querySelector('img');
  var done = function () { seen.picture = performance.now(); };
  if (!img || img.complete) done();
  else img.addEventListener('load', done, { once: true });
}).observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    quorvaneFirstTile?: { tile: number; picture?: number };
  }
}
