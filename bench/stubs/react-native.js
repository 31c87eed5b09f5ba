// What the store's modules touch of React Native at load time, for a Node bundle of the store.
module.exports = {
  Platform: { OS: 'android', select: (o) => o.android ?? o.native ?? o.default },
  Dimensions: { get: () => ({ width: 412, height: 915, scale: 1, fontScale: 1 }) },
  StyleSheet: { create: (s) => s, flatten: (s) => s },
};
