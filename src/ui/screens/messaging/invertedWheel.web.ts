// The browser's wheel scrolls a flipped list backwards; phones use invertedWheel.ts.

const LINE_PX = 16;

/**
 * Makes the mouse wheel scroll a vertically flipped list (scaleY(-1)) the way it points.
 * Answers how to stop.
 */
export function followWheelInverted(node: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const onWheel = (event: WheelEvent) => {
    // Ctrl with the wheel zooms; a sideways move is not the list's.
    if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? node.clientHeight
          : 1;
    node.scrollTop -= event.deltaY * unit;
    event.preventDefault();
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}
