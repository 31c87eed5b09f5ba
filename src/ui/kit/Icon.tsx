/**
 * A Font Awesome 4 icon whose code (the icon set, its glyph map and the font loader) comes on
 * demand: the first screen draws none, so the start neither fetches nor evaluates it. The app
 * says where the set comes from (`provideIcons`): the module of the later screens, which holds
 * it already, so that no chunk shared with the start does. The icon's box keeps its place while
 * the code comes; once it is in, icons draw at once.
 */
import type FontAwesomeSet from '@expo/vector-icons/FontAwesome';
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

type FontAwesome = typeof FontAwesomeSet;
type IconProps = {
  name: string;
  size: number;
  color: string;
  /** False keeps the glyph at its size when the phone's text grows. */
  allowFontScaling?: boolean;
};

let source: (() => Promise<FontAwesome>) | undefined;
let loaded: FontAwesome | undefined;
let fetching: Promise<FontAwesome> | undefined;

/** Where the icon set comes from; set once by the app before anything draws. */
export function provideIcons(fetchSet: () => Promise<FontAwesome>): void {
  source = fetchSet;
}

/** Fetches the icons' code (once; a failed fetch is tried again at the next use). */
export function preloadIcons(): Promise<FontAwesome> {
  if (!source) return Promise.reject(new Error('No icon set provided'));
  fetching ??= source().then(
    (set) => (loaded = set),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

// A name the set lacks draws the set's own question mark, as before.
const drawn = (Set: FontAwesome, { name, size, color, allowFontScaling }: IconProps) => (
  <Set name={name as never} size={size} color={color} allowFontScaling={allowFontScaling} />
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
