// The incoming-call channels play the raw resource "ringtone": the ring tone the app itself plays in the
// foreground, copied into res/raw of every Android build.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = 'assets/sounds/ringtone.wav';
const TARGET = 'app/src/main/res/raw/ringtone.wav';

const withCallRingtone = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const root = c.modRequest.projectRoot;
      const target = path.join(c.modRequest.platformProjectRoot, TARGET);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(root, SOURCE), target);
      return c;
    },
  ]);

module.exports = withCallRingtone;
module.exports.RINGTONE_TARGET = TARGET;
