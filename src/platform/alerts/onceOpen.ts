/**
 * Plain alerts raised again while the same one is still open (a poller failing at every tick)
 * are not stacked: one copy shows until the user closes it.
 */
export function createOpenAlerts() {
  const open = new Set<string>();
  return {
    /** True when the text may be shown now; it then counts as open until `closed`. */
    claim(text: string): boolean {
      if (open.has(text)) return false;
      open.add(text);
      return true;
    },
    closed(text: string): void {
      open.delete(text);
    },
  };
}
