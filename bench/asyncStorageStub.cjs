// The bench hands the preference store a backend in memory: the device store is never called.
module.exports = { __esModule: true, default: {} };
