// Lets the app's publication code run in plain Node for the publishing benchmark: the device
// modules it imports (but never calls on this road) resolve to stand-ins, and react-native to
// its web implementation. Loaded with `node --require`.
const Module = require('node:module');

const standIn = require.resolve('./bench_publish_stand_in.cjs');
const replaced = {
  'react-native': require.resolve('react-native-web'),
  'expo-secure-store': standIn,
  'expo-crypto': standIn,
  '@react-native-async-storage/async-storage': standIn,
};
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request in replaced ? replaced[request] : resolve.call(this, request, ...rest);
};
