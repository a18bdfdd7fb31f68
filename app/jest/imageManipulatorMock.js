// A stand-in for expo-image-manipulator in Jest, where it has no native
// side. It does the work for real with sharp, on pictures given as data
// addresses (as the camera stand-in and the browser's camera give them), so
// tests can read the size and format of what the app sends.
const sharp = require('sharp');

const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' };
let saved = 0;

function bytesOf(uri) {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  if (!match) throw new Error(`The image stand-in reads data addresses only, not ${uri.slice(0, 40)}`);
  return Buffer.from(match[1], 'base64');
}

function manipulate(uri) {
  const steps = [];
  const context = {
    resize(size) {
      steps.push(size);
      return context;
    },
    async renderAsync() {
      let image = sharp(bytesOf(uri));
      for (const size of steps) image = sharp(await image.resize(size).toBuffer());
      const { data, info } = await image.toBuffer({ resolveWithObject: true });
      return {
        width: info.width,
        height: info.height,
        async saveAsync(options = {}) {
          const quality = Math.round((options.compress ?? 1) * 100);
          const out = await sharp(data)
            .toFormat(options.format ?? 'jpeg', { quality })
            .toBuffer();
          saved += 1;
          return {
            uri: `file:///cache/ImageManipulator/${saved}.jpg`,
            width: info.width,
            height: info.height,
            base64: options.base64 ? out.toString('base64') : undefined,
          };
        },
        release() {},
      };
    },
    release() {},
  };
  return context;
}

module.exports = {
  ImageManipulator: { manipulate },
  SaveFormat,
  FlipType,
  manipulateAsync: async (uri, actions = [], options = {}) => {
    const context = manipulate(uri);
    for (const action of actions) if (action.resize) context.resize(action.resize);
    return (await context.renderAsync()).saveAsync(options);
  },
};
