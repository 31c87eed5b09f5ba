// console.error and console.warn fail the test that wrote them (src/testing/consoleGuard.ts).
require('./src/testing/consoleGuard').installConsoleGuard();
