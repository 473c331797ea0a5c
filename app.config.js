// Evaluated by Expo at build time: an unsafe service origin stops the build here.
require('tsx/cjs');
const { checkServiceOrigin } = require('./src/core/origin_policy.ts');

module.exports = ({ config }) => {
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://127.0.0.1:8787';
  const problem = checkServiceOrigin(origin, process.env.EXPO_PUBLIC_ALLOW_INSECURE_ORIGIN === '1');
  if (problem) {
    throw new Error(`Kalvero build stopped: ${problem}`);
  }
  return config;
};
