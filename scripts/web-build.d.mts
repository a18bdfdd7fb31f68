/** The newest change time (ms) of the files the browser build of `appDir` is made from, `lockFile` among them. */
export function newestAppSource(appDir: string, lockFile: string): number;
/** Whether the browser build in `webRoot` is missing or older than a file it is made from. */
export function webBuildStale(webRoot: string, appDir: string, lockFile: string): boolean;
