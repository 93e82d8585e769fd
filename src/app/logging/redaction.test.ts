/*
 * Pins what `redactSecrets` masks and what it leaves alone, using one table of texts with a secret
 * and one of lookalikes. Both compare the complete result, so masking too much fails just as
 * masking too little does.
 */
import { redactSecrets } from '../../core/log';

// Every log line and reported error goes through this before it leaves the app.
describe('redactSecrets', () => {
  // Only the value turns into "***"; the name before it and the text after it stay readable. The
  // rows cover where a value ends: at "&", a space, a closing quote or the end of the text. In the
  // bare token row the value contains an escaped quote, which must not end it early, or the rest
  // of the token would stay visible.
  it.each([
    ['a file token in a URL', 'https://h/api/files/9?t=tok.en-1', 'https://h/api/files/9?t=***'],
    ['access_token after another parameter', '/hubs/chat?id=1&access_token=abc123 next', '/hubs/chat?id=1&access_token=*** next'],
    ['a token up to a quote or parenthesis', `("url":"/x?t=abc")`, `("url":"/x?t=***")`],
    ['a bearer token', 'Authorization: Bearer eyJ0.eyJ1.sig-_x', 'Authorization: Bearer ***'],
    ['a refresh token in JSON', '{"refreshToken": "r1", "user":"an"}', '{"refreshToken": "***", "user":"an"}'],
    ['a snake-case token in JSON', '{"refresh_token":"r1","access_token":"a1"}', '{"refresh_token":"***","access_token":"***"}'],
    ['a bare token in JSON', '{"token":"t\\"1"}', '{"token":"***"}'],
    ['passwords in JSON', '{"currentPassword":"old","newPassword":"new"}', '{"currentPassword":"***","newPassword":"***"}'],
    ['a form body that starts with the password', 'password=hunter2&user=an', 'password=***&user=an'],
    ['a form refresh token', 'grant=1&refresh_token=r1', 'grant=1&refresh_token=***'],
  ])('masks %s', (_case, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  // Near misses: "at" and "list" end in "t" without being the parameter "t", "bearer" in lower
  // case is an ordinary word here, and an empty value has nothing to hide.
  it.each([
    ['a parameter that only ends in t', '/search?at=3&list=1'],
    ['the word bearer in lower case', 'bearer of news'],
    ['an empty token value', '{"token":""}'],
  ])('keeps %s', (_case, text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
