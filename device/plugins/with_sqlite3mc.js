// op-sqlite compiles the plain SQLite it ships (cpp/sqlite3.c). The cache's files need SQLite3 Multiple Ciphers
// (ChaCha20), whose amalgamation better-sqlite3-multiple-ciphers carries, the same one the tests run against. This
// makes every Android build copy it over op-sqlite's before anything compiles, so a clean install builds the same
// library and a missing amalgamation stops the build instead of shipping a cache without encryption.
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARK = '// Lumo Chat: op-sqlite builds SQLite3 Multiple Ciphers';

const GRADLE = `
${MARK}
def lumoPackageDir = { String name ->
  new File(providers.exec {
    workingDir(rootDir)
    commandLine("node", "--print", "require.resolve('" + name + "/package.json')")
  }.standardOutput.asText.get().trim()).parentFile
}
def lumoAmalgamation = new File(lumoPackageDir("better-sqlite3-multiple-ciphers"), "deps/sqlite3")
if (!new File(lumoAmalgamation, "sqlite3.c").text.contains("sqlite3mc_version")) {
  throw new GradleException("No SQLite3 Multiple Ciphers amalgamation in " + lumoAmalgamation)
}
copy {
  from(lumoAmalgamation) { include "sqlite3.c", "sqlite3.h" }
  into new File(lumoPackageDir("@op-engineering/op-sqlite"), "cpp")
}
`;

/** Appends the copy step to the root build.gradle once. */
function addSqlite3mcCopy(buildGradle) {
  return buildGradle.includes(MARK) ? buildGradle : `${buildGradle.trimEnd()}\n${GRADLE}`;
}

const withSqlite3mc = (config) =>
  withProjectBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('with_sqlite3mc: the root build.gradle must be Groovy');
    c.modResults.contents = addSqlite3mcCopy(c.modResults.contents);
    return c;
  });

module.exports = withSqlite3mc;
module.exports.addSqlite3mcCopy = addSqlite3mcCopy;
module.exports.SQLITE3MC_MARK = MARK;
