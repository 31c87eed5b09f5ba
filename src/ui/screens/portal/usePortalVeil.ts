/** The loading veil over the portal: up while a page loads, down by itself if no end is told. */
import { useEffect, useState } from 'react';

/** The veil comes down by itself after this, the page usable, even if no end is reported. */
export const VEIL_BOUND_MS = 8000;

export function usePortalVeil() {
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!loading) return undefined;
    const bound = setTimeout(() => setLoading(false), VEIL_BOUND_MS);
    return () => clearTimeout(bound);
  }, [loading]);
  return { loading, setLoading };
}
