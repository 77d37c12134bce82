// Lets plain Node run the bench's TypeScript and the app's data services, outside any test sandbox (whose
// module wrapping would be measured too): each .ts file is transpiled as it is required, and the one
// native module the services reach is replaced by its in-memory stand-in.
/* global __dirname -- a CommonJS module */
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const STAND_INS = {
  '@react-native-async-storage/async-storage': path.join(__dirname, 'asyncStorageStub.cjs'),
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request in STAND_INS) return STAND_INS[request];
  try {
    return resolve.call(this, request, parent, ...rest);
  } catch (error) {
    // The app's imports leave out ".ts".
    for (const ending of ['.ts', '.tsx', '/index.ts']) {
      const candidate = path.resolve(path.dirname(parent.filename), request + ending);
      if (fs.existsSync(candidate)) return candidate;
    }
    throw error;
  }
};

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: filename,
  });
  module._compile(outputText, filename);
};
