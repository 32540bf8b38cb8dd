/** The cost search's size and seed, the same for both engines so that they time the same texts. */
export const COST_SEARCH = { runs: 60, seed: 27 } as const;
