// The browser and Node already have a complete URL; the device build loads a polyfill (url_polyfill.native.ts).
export {};
