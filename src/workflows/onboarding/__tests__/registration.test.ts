/*
 * Replays short lists of bare actions through a fresh store and checks where `registrationState`
 * ends. An authentication success leaves a pending registration pending; RESET_STATE brings it
 * back although the slice's own reducer has no case for that type.
 */
import { createTestStore } from '@/testing/createTestStore';

test.each`
  actions                                               | state
  ${[]}                                                 | ${'RESETED'}
  ${['REGISTRATION_REQUEST']}                           | ${'PENDING'}
  ${['REGISTRATION_REQUEST', 'AUTHENTICATION_SUCCESS']} | ${'PENDING'}
  ${['REGISTRATION_REQUEST', 'REGISTRATION_SUCCESS']}   | ${'RESETED'}
  ${['REGISTRATION_REQUEST', 'REGISTRATION_FAILURE']}   | ${'RESETED'}
  ${['REGISTRATION_REQUEST', 'RESET_STATE']}            | ${'RESETED'}
`('registrationState after $actions is $state', ({ actions, state }) => {
  const app = createTestStore({ groups: [] });
  for (const type of actions as string[]) app.dispatch({ type, user: {} });
  expect(app.state().registrationState).toBe(state);
});
