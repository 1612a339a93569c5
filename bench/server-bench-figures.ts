/** The start of the line in which server-bench.ts hands its figures that have aims to run.ts (JSON). */
export const FIGURES_MARK = 'bench-figures: '
