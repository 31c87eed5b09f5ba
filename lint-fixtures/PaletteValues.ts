// A palette: colour values by what they look like.
export const PALETTE = { white: '#fff', shade: 'rgba(0, 0, 0, 0.3)' } as const; // refused
