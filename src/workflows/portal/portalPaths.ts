/**
 * Portal paths: what the `webapp` slice holds, a page of the portal named by its path on the
 * council's host. The portal view reports its pages by address; a notification names one.
 */

/** A path on the council's host: "/" first, no "//" that would name another host, no control. */
export function isPortalPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.startsWith('/') &&
    !/^\/[/\\]/.test(value) &&
    !/[\u0000-\u001f\u007f]/.test(value)
  );
}

/** The portal path of an absolute address: everything after the host, "/" when nothing is. */
export function portalPathOf(reportedUrl: string): string {
  return `/${reportedUrl.split('/').slice(3).join('/')}`;
}
