import { type GridPoint, StoreGrid } from '../store-grid.ts';

export interface GenerationGrid {
  generation: number;
  grid: StoreGrid;
}

/**
 * The stores' positions in cells, kept by a process for the catalogue
 * generation they were read at. A request that has seen a newer generation
 * (an import here or in another process) has it read again; requests that
 * see it together share one read.
 */
export class GridByGeneration {
  private kept: GenerationGrid | undefined;
  private reading: Promise<GenerationGrid> | undefined;

  constructor(
    /** Every store's position with the generation of the same snapshot. */
    private readonly read: () => Promise<{ generation: number; points: GridPoint[] }>,
  ) {}

  /** A grid of `generation` or a later one. */
  async at(generation: number): Promise<GenerationGrid> {
    // A read already under way may have started before that generation was
    // committed; one started after this request saw it cannot have.
    if (this.kept && this.kept.generation >= generation) return this.kept;
    const found = await this.shared();
    if (found.generation >= generation) return found;
    if (this.kept && this.kept.generation >= generation) return this.kept;
    return this.shared();
  }

  /** The read under way, or a new one. */
  private shared(): Promise<GenerationGrid> {
    if (!this.reading) this.reading = this.readGrid();
    return this.reading;
  }

  private async readGrid(): Promise<GenerationGrid> {
    try {
      const { generation, points } = await this.read();
      const built = { generation, grid: new StoreGrid(points) };
      if (!this.kept || generation >= this.kept.generation) this.kept = built;
      return built;
    } finally {
      this.reading = undefined;
    }
  }
}
