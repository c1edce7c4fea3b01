/* global jest */
// A loaded CI machine can take well over a second to settle a screen; the default wait is too short.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
