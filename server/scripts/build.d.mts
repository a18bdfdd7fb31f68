/** Where `npm start` runs the service from. */
export const bundlePath: string;
/** Builds the service's bundle (when stale only, if asked); answers whether it built. */
export function buildService(options?: { ifStale?: boolean; outfile?: string }): Promise<boolean>;
