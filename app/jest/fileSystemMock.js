// expo-file-system's legacy functions over a real folder of this machine,
// so that the outbox writes and reads real files in Jest (where the module
// has no native side). `__reset()` empties the folder.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'voresta-files-'));
const toPath = (uri) => {
  const p = decodeURI(uri.replace(/^file:\/\//, ''));
  if (!p.startsWith(root)) throw new Error(`outside the app's folder: ${uri}`);
  return p;
};

module.exports = {
  documentDirectory: `file://${root}/`,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  getInfoAsync: async (uri) => ({ exists: fs.existsSync(toPath(uri)), uri }),
  readAsStringAsync: async (uri, options = {}) =>
    fs.readFileSync(toPath(uri), options.encoding === 'base64' ? 'base64' : 'utf8'),
  writeAsStringAsync: async (uri, text, options = {}) =>
    fs.writeFileSync(toPath(uri), options.encoding === 'base64' ? Buffer.from(text, 'base64') : text),
  deleteAsync: async (uri, options = {}) => {
    const p = toPath(uri);
    if (!fs.existsSync(p) && options.idempotent) return;
    fs.rmSync(p, { recursive: true });
  },
  readDirectoryAsync: async (uri) => fs.readdirSync(toPath(uri)),
  moveAsync: async ({ from, to }) => fs.renameSync(toPath(from), toPath(to)),
  makeDirectoryAsync: async (uri, options = {}) => {
    fs.mkdirSync(toPath(uri), { recursive: Boolean(options.intermediates) });
  },
  __root: root,
  __reset: () => {
    for (const name of fs.readdirSync(root)) fs.rmSync(path.join(root, name), { recursive: true, force: true });
  },
};
