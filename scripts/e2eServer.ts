/**
 * The server of the browser tests: a fresh build check, then the local tenant server on its own
 * port with a database in memory, so every run starts from the demo data, with /dev/faults offered.
 */
import { describe, runDevTenant } from '../devtenant/main';
import { ensureWebBuild } from './webBuild';

const port = Number(process.env.PORT || 8181);
const webRoot = ensureWebBuild(port);
runDevTenant({ port, dataDir: ':memory:', webRoot, reset: false, faults: true }).then((tenant) =>
  console.log(describe(tenant)),
);
