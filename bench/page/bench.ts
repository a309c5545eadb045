// Runs inside Chromium: the client's benchmarks, one module per behaviour.
import { loadAll } from '../../src/core/lazy-group.ts';
import { boot } from './boot.ts';
import { appendCost, throughput } from './draw-bench.ts';
import { openStoreList, pageStep, storeListState } from './paging-bench.ts';
import { productTiles } from './products-bench.ts';
import { nameSearch } from './search-bench.ts';

const api = {
  appendCost,
  throughput,
  productTiles,
  openStoreList,
  pageStep,
  storeListState,
  nameSearch,
  boot: () => void boot(),
};

export type BenchApi = typeof api;

declare global {
  interface Window {
    quorvaneBench: BenchApi;
  }
}

// The benchmarks drive the screens synchronously: every screen's code is in first.
await loadAll();
window.quorvaneBench = api;
