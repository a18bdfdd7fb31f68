// Runs after the presets' set-up files: gives the test's global Node's own
// fetch, Headers, Request, Response, FormData, Blob and AbortController (saved
// by jest/env.js), so that requests leave through real sockets.
const saved = globalThis.__nodeWeb;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) {
      Object.defineProperty(globalThis, name, { configurable: true, enumerable: true, writable: true, value });
    }
  }
}
