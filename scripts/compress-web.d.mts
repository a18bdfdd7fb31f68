/** Writes .br and .gz copies beside the compressible files of the web build in `dir`. */
export function compressWebBuild(dir: string): Promise<{ files: number; raw: number; br: number; gzip: number }>;
