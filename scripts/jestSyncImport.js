// What `import()` gives under Jest (see babelDynamicImportForJest.js): the module loaded at once,
// as a thenable that calls back synchronously, so lazy screens draw without suspending a test.
module.exports = function syncImport(load) {
  let value;
  let error;
  let failed = false;
  try {
    value = load();
  } catch (caught) {
    error = caught;
    failed = true;
  }
  const thenable = {
    then(onFulfilled, onRejected) {
      try {
        if (failed) {
          return Promise.resolve(onRejected ? onRejected(error) : Promise.reject(error));
        }
        return Promise.resolve(onFulfilled ? onFulfilled(value) : value);
      } catch (thrown) {
        return Promise.reject(thrown);
      }
    },
    catch(onRejected) {
      return thenable.then(undefined, onRejected);
    },
    finally(onFinally) {
      return Promise.resolve(thenable).finally(onFinally);
    },
  };
  return thenable;
};
