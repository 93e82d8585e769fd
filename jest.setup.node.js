// Node's own WebCrypto serves getRandomValues and randomUUID under Jest.
if (!globalThis.crypto || !globalThis.crypto.getRandomValues) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
