/**
 * A Font Awesome 4 icon whose code (the icon set, its glyph map and the font loader) comes on
 * demand: the first screen draws none, so the start neither fetches nor evaluates it. The
 * icon's box keeps its place while the code comes; once it is in, icons draw at once.
 */
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

type FontAwesome = (typeof import('@expo/vector-icons/FontAwesome'))['default'];
type IconProps = { name: string; size: number; color: string };

let loaded: FontAwesome | undefined;
let fetching: Promise<FontAwesome> | undefined;

/** Fetches the icons' code (once; a failed fetch is tried again at the next use). */
export function preloadIcons(): Promise<FontAwesome> {
  fetching ??= import('@expo/vector-icons/FontAwesome').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

// A name the set lacks draws the set's own question mark, as before.
const drawn = (Set: FontAwesome, { name, size, color }: IconProps) => (
  <Set name={name as never} size={size} color={color} />
);

function LoadedIcon(props: IconProps) {
  return loaded ? drawn(loaded, props) : null;
}

// Suspends until the code is in; then `LoadedIcon` draws with it.
const Waiting = lazy(() => preloadIcons().then(() => ({ default: LoadedIcon })));

export function Icon(props: IconProps) {
  if (loaded !== undefined) return drawn(loaded, props);
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <Waiting {...props} />
    </Suspense>
  );
}
