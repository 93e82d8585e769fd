// The device build's settings on top of app.json. Firebase's native configuration (google-services.json) belongs to
// the organisation's Firebase project and stays out of the repository: GOOGLE_SERVICES_JSON names the file (absolute,
// or relative to this folder). Without it the placeholder keeps the native project buildable, but push cannot work.
const GOOGLE_SERVICES_PLACEHOLDER = './device/google-services.placeholder.json';

function googleServicesFile(env = process.env) {
  const given = (env.GOOGLE_SERVICES_JSON ?? '').trim();
  return given !== '' ? given : GOOGLE_SERVICES_PLACEHOLDER;
}

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, googleServicesFile: googleServicesFile() },
  // The web build's config has no android section: the build number the update check compares travels here too.
  extra: { ...config.extra, buildNumber: config.android?.versionCode },
});
module.exports.googleServicesFile = googleServicesFile;
module.exports.GOOGLE_SERVICES_PLACEHOLDER = GOOGLE_SERVICES_PLACEHOLDER;
