/**
 * `npm start`: builds the web app if it is stale, then serves it with the local tenant server
 * (directory, councils, portal and demo data) on loopback.
 */
import { DEFAULT_DATA_DIR, describe, runDevTenant } from '../devtenant/main';
import { ensureWebBuild } from './webBuild';

const port = Number(process.env.PORT || 8080);
const webRoot = ensureWebBuild(port);
runDevTenant({ port, dataDir: DEFAULT_DATA_DIR, webRoot, reset: false }).then((tenant) => {
  console.log(describe(tenant));
  console.log(`\nOpen ${tenant.topology.appUrl} in a browser (Ctrl+C stops the server).`);
});
