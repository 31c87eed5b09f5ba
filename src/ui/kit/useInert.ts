import { useLayoutEffect, useRef } from 'react';

interface AttributeTarget {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

const hasAttributes = (node: unknown): node is AttributeTarget =>
  typeof (node as AttributeTarget | null)?.setAttribute === 'function';

/**
 * While `inert`, the view given the returned ref and everything in it leave the keyboard's Tab
 * order and drop the focus at once, before any closing animation ends (web; phones have no Tab
 * order and keep their own accessibility flags).
 */
export function useInert<T>(inert: boolean) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!hasAttributes(node)) return;
    if (inert) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [inert]);
  return ref;
}
