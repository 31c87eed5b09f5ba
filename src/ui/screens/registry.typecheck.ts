/**
 * Checked by the typecheck alone (never run, never imported): the registry holds a screen for
 * every screen route of the tree, and for nothing else.
 */
import type { ScreenDefinition } from '../navigator/types';
import type { SCREENS } from './registry';

type Registry = typeof SCREENS;
declare const withoutHome: Omit<Registry, 'Home'>;
declare const definition: ScreenDefinition;

// @ts-expect-error a screen route left without its screen
export const incomplete: Registry = withoutHome;

// @ts-expect-error a screen under a name the tree does not hold
export const misspelt: Partial<Registry> = { Conversatoins: definition };
