// The phone runs Hermes with the globals React Native and Expo install on top of it, not Node's. Suites of src/
// see those globals, so that a call that throws on the phone throws here too. Node's extras that the harness
// itself relies on (Buffer for the SQLite and HTTP stand-ins, FormData, fetch, setImmediate) stay.
const { Blob: NodeBlob, File: NodeFile } = require('node:buffer');
const { webcrypto } = require('node:crypto');

// Plain values in place of the lazy getters that jest-expo's copy of Expo's runtime leaves on some globals.
function define(name, value) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
}

// Neither Hermes, React Native nor Expo has the compression streams.
delete globalThis.CompressionStream;
delete globalThis.DecompressionStream;
// Hermes runs no WebAssembly; React Native has no MessageChannel or BroadcastChannel.
delete globalThis.WebAssembly;
delete globalThis.MessageChannel;
delete globalThis.BroadcastChannel;

// React Native's Blob and File are built from strings and other blobs only (BlobManager.createFromParts throws on
// byte arrays) and have no arrayBuffer(), bytes(), text() or stream(); the data stays on the native side.
const BYTES_REFUSED = "Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported";
function refuseBytes(parts) {
  for (const part of parts ?? []) {
    if (part instanceof ArrayBuffer || ArrayBuffer.isView(part)) throw new Error(BYTES_REFUSED);
  }
}
function withoutReaders(Class) {
  for (const name of ['arrayBuffer', 'bytes', 'text', 'stream']) {
    Object.defineProperty(Class.prototype, name, { value: undefined, configurable: true, writable: true });
  }
  return Class;
}
define(
  'Blob',
  withoutReaders(
    class Blob extends NodeBlob {
      constructor(parts = [], options) {
        refuseBytes(parts);
        super(parts, options);
      }
    },
  ),
);
define(
  'File',
  withoutReaders(
    class File extends NodeFile {
      constructor(parts, name, options) {
        refuseBytes(parts);
        super(parts, name, options);
      }
    },
  ),
);

// Hermes' Intl on Android has Collator, DateTimeFormat, NumberFormat and getCanonicalLocales; not the rest.
for (const name of ['Segmenter', 'PluralRules', 'RelativeTimeFormat', 'ListFormat', 'DisplayNames', 'Locale']) {
  delete Intl[name];
}

// Expo installs @ungap/structured-clone: it ignores transfer lists and clones only what that library clones.
// (The lazy global is dropped first: reading it while the library loads would load the library again.)
delete globalThis.structuredClone;
const { serialize, deserialize } = require('@ungap/structured-clone');
define('structuredClone', (value, options) => deserialize(serialize(value, options)));

// Expo's TextDecoder knows UTF-8 only.
const NodeTextDecoder = require('node:util').TextDecoder;
const UTF8_LABELS = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);
define(
  'TextDecoder',
  class TextDecoder extends NodeTextDecoder {
    constructor(label = 'utf-8', options) {
      const normal = String(label).trim().toLowerCase();
      if (!UTF8_LABELS.has(normal)) throw new RangeError(`Unknown encoding: ${label} (normalized: ${normal})`);
      super('utf-8', options);
    }
  },
);

// react-native-get-random-values gives getRandomValues alone: no randomUUID, no subtle.
define('crypto', { getRandomValues: (array) => webcrypto.getRandomValues(array) });
