// Skia's drawing API, ready to use: on the phone it is native; in the browser its WebAssembly build (CanvasKit)
// is fetched on the first call, so start-up does not pay for it. Also the bytes of a bundled asset (fonts), which
// Skia takes as data.
// Metro takes skia_loader.native.ts or skia_loader.web.ts; Jest takes skia_loader.node.ts.
export { assetBytes, loadSkia } from './skia_loader';
