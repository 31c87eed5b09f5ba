// Phones scroll by touch, which a flipped list follows by itself; the web build uses
// invertedWheel.web.ts.

/** Makes the mouse wheel scroll a vertically flipped list the way it points: nothing here. */
export function followWheelInverted(_node: unknown): () => void {
  return () => {};
}
