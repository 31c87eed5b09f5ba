// A value cast through unknown, its real type hidden.
export const width = (style: object) => (style as unknown as { width: number }).width; // refused
export const height = (style: { height: number }) => style.height;
