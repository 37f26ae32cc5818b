// The JavaScript drivers of Animated (timing, spring, decay), in react-native and react-native-web alike,
// take an animation's start and progress from the wall clock. Set back an hour while one runs, the clock
// puts it at a progress far outside its range, which an endless loop keeps for the whole hour (the
// orb's halo drawn at a scale of millions over the page); set forward, it ends at once. Their readings
// of the time are taken from the monotonic clock instead. Written here rather than in a plugin file of
// its own: the bundler's cache key covers this file's text.
const ANIMATION_DRIVERS =
  /[\\/]node_modules[\\/]react-native(-web)?[\\/](.+[\\/])?Animated[\\/]animations[\\/](Timing|Spring|Decay)Animation\.js$/;

function monotonicAnimationClock({ types: t }) {
  return {
    name: 'monotonic-animation-clock',
    visitor: {
      CallExpression(path) {
        if (path.node.arguments.length === 0 && path.get('callee').matchesPattern('Date.now')) {
          path.replaceWith(
            t.callExpression(t.memberExpression(t.identifier('performance'), t.identifier('now')), []),
          );
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // A test by function: the bundler also loads this configuration without a file name, where a
    // pattern would be refused.
    overrides: [
      {
        test: (filename) => typeof filename === 'string' && ANIMATION_DRIVERS.test(filename),
        plugins: [monotonicAnimationClock],
      },
    ],
  };
};
