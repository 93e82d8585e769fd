// A Node test environment with Skia's WebAssembly build, CanvasKit, loaded outside the test's globals: the
// stand-in for the device's native Skia in tests of code that draws off screen.
const { TestEnvironment } = require('jest-environment-node');

class SkiaEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');
    this.global.CanvasKit = await CanvasKitInit({});
  }
}

module.exports = SkiaEnvironment;
