/** The start of the line in which server-bench.ts hands its figures that have aims to run.ts (JSON). */
export const FIGURES_MARK = 'bench-figures: '

/** A figure of several rounds: their median and range, and how many rounds. */
export interface Spread {
  median: number
  min: number
  max: number
  n: number
}
