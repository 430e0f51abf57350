/** The coarsest fix a clock action accepts, in metres; exactly 100 passes. */
export const MAX_ACCURACY_M = 100;
