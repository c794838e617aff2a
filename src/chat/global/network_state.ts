/**
 * Whether the internet was reachable at the last probe; assumed at start. The network watch
 * writes it and `GlobalHelper` reads it, so neither of the two has to import the other both ways.
 */
export const networkState = { hasNetwork: true }
