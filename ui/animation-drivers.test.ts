import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** A file of the app's dependencies as the bundler hands it to the web build. */
function asBundled(file: string): string {
  const code = transformFileSync(path.join(ROOT, 'node_modules', file), {
    cwd: ROOT,
    root: ROOT,
    caller: { name: 'metro', platform: 'web' } as { name: string },
  })?.code;
  if (!code) throw new Error(`${file} was not transformed`);
  return code;
}

const WEB = 'react-native-web/dist/vendor/react-native/Animated/animations';
const WEB_CJS = 'react-native-web/dist/cjs/vendor/react-native/Animated/animations';
const NATIVE = 'react-native/Libraries/Animated/animations';

// Every driver that reads the time reads the monotonic clock once bundled: a file that moves in an
// update of the library, or a driver that reads the time some other way, shows here.
describe('the animation drivers as bundled', () => {
  it.each(
    [WEB, WEB_CJS, NATIVE].flatMap((folder) =>
      ['TimingAnimation.js', 'SpringAnimation.js', 'DecayAnimation.js'].map((name) => `${folder}/${name}`),
    ),
  )('%s reads the monotonic clock only', (file) => {
    expect(fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8')).toContain('Date.now()');
    const code = asBundled(file);
    expect(code).not.toMatch(/Date\s*\.\s*now/);
    expect(code).toContain('performance.now()');
  });

  it('leaves the wall clock to the other files', () => {
    // A layout event's time stamp, which is a moment and not a duration.
    expect(asBundled('react-native-web/dist/modules/useElementLayout/index.js')).toContain('Date.now()');
  });
});
