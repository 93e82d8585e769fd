/*
 * Checks two pure rules of web serving, without starting a server: which file names count as
 * content-hashed, and which compression an Accept-Encoding header leads to.
 */
import { chooseEncoding, isHashedAsset } from './web_build';

describe('web build serving rules', () => {
  it.each([
    ['/_expo/static/js/web/index-8ca3e36952319fdd86961a0e781903bf.js', true],
    ['/assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf', true],
    ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/index.html', false],
    ['/favicon.png', false],
    ['/metadata.json', false],
    // A hash-like name that is too short is no content hash.
    ['/app.8ca3e369.js', false],
  ])('%s is a hashed asset: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });

  // A weight of `q=0` rules brotli out even though it is listed, while `*` admits it unnamed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %s gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
