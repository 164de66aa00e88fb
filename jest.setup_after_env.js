// Page tests wait for work that a busy machine makes slow (a guardian PIN is hashed in JS, for
// one): give each wait five seconds rather than one.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5_000 });
