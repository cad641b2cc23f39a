module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index imports every component: its plugin points each import at the component's own file
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
