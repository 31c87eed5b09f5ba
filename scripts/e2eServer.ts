/** The server of the browser tests: a fresh build check and the app on its own port. */
import { serveStatic } from './staticServer';
import { ensureWebBuild } from './webBuild';

const port = Number(process.env.PORT || 8181);
serveStatic(ensureWebBuild(port), port).then((url) => console.log(`e2e server on ${url}`));
