/**
 * Before any worker starts: the web app built (or found fresh) once, for E2E_PORT; each worker's
 * tenant serves it moved to its own port.
 */
import { ensureWebBuild } from '../../scripts/webBuild';
import { E2E_PORT } from './ports';

export default function globalSetup(): void {
  ensureWebBuild(E2E_PORT);
}
