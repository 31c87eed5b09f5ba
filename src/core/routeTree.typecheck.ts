/**
 * Checked by the typecheck alone (never run, never imported): `navigate` takes the routes of the
 * tree and nothing else. Were a misspelt name to compile, the directive below would fail.
 */
import { navigate, reset } from './navigation';
import { screen } from './routeTree';

navigate('Conversations');
reset(0, [navigate('Main')], null);

// @ts-expect-error a misspelt route
navigate('Conversatoins');

// @ts-expect-error the root stack is no route to navigate to
navigate('MainStackNavigator');

screen('Elsewhere', '/ailleurs/:id');

// @ts-expect-error a screen decides what the browser's address says while it is shown
screen('Elsewhere');

// @ts-expect-error an address is a path from the app's base, or one of the two decisions
screen('Elsewhere', 'ailleurs');
