/**
 * Checked by the typecheck alone (never run, never imported): `navigate` takes the routes of the
 * tree and nothing else. Were a misspelt name to compile, the directive below would fail.
 */
import { navigate, reset } from './navigation';

navigate('Conversations');
reset(0, [navigate('Main')], null);

// @ts-expect-error a misspelt route
navigate('Conversatoins');

// @ts-expect-error the root stack is no route to navigate to
navigate('MainStackNavigator');
