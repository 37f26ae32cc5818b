/** One benchmark's outcome: its measure against a raw baseline taken in the same run. */
export interface BenchResult {
  name: string;
  /** The project's figure divided by the baseline's, as the benchmark defines it (its details say which way is better). */
  ratio: number;
  details: string;
}

export type Benchmark = () => Promise<BenchResult | BenchResult[]>;
