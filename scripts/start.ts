/**
 * `npm start`: builds the web app if it is stale, then serves it with the local tenant server
 * on loopback.
 */
import { ensureWebBuild } from './webBuild';
import { serveStatic } from './staticServer';

const port = Number(process.env.PORT || 8080);
const webRoot = ensureWebBuild(port);
serveStatic(webRoot, port).then((url) => console.log(`Orvane web app: ${url}app/`));
