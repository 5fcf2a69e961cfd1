// Jest runs the app's modules as CommonJS, where `import()` needs Node's experimental VM modules.
// The bundler splits such an import into a file of its own; under Jest, Babel's CommonJS transform
// turns it into a require that resolves on the next turn once this flag is set, which is all that
// Babel's own dynamic-import plugin does.
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.8.0');
  },
});
