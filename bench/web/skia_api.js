// The drawing library's API over CanvasKit for the browser benches, as its web build gives it: made on first use,
// once the page has loaded CanvasKit.
const types = require('@shopify/react-native-skia/lib/commonjs/skia/types');
const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');

let api = null;
module.exports = { ...types };
Object.defineProperty(module.exports, 'Skia', {
  enumerable: true,
  get: () => (api ??= JsiSkApi(globalThis.CanvasKit)),
});
