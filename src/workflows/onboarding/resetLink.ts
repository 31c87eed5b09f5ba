/**
 * A reset link that started the app: once the council is known (the app reaches the sign-in
 * screen, straight from a stored council or after the code is chosen), the reset screen opens
 * and takes the code from the start link itself. A signed-in start drops it.
 */
import { fork, join, put, take } from 'typed-redux-saga';

import { NAVIGATE } from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import { navigate, type NavigateAction, type RouteName } from '../../core/navigation';
import { URL_SCHEME } from '../../backend/buildSettings';
import type { WorkflowDeps } from '../shared/deps';

// The app's own link `{scheme}://reset-password/CODE`, read the way the reset screen reads it.
const LINK = /(.*):\/\/(.*)?(\/.*)/;

export function isResetLink(url: string | null, scheme: string = URL_SCHEME): boolean {
  const match = typeof url === 'string' && url.length <= 2048 ? LINK.exec(url) : null;
  return match !== null && match[1].includes(scheme) && match[2] === 'reset-password';
}

const COUNCIL_KNOWN: readonly RouteName[] = ['Authentication', 'Main'];

/** The start link, or null when the system cannot give it. */
function readStartLink({ platform }: WorkflowDeps): Promise<string | null> {
  return platform.deepLinks.initialUrl().catch((error: unknown) => {
    platform.diagnostics.warn('The start link could not be read:', error);
    return null;
  });
}

export function* openResetLinkAtStart(deps: WorkflowDeps) {
  // Both at once: the startup may reach the sign-in screen before the link is read.
  const reading = yield* fork(readStartLink, deps);
  let arrival: NavigateAction;
  do arrival = yield* take<NavigateAction>(NAVIGATE);
  while (!COUNCIL_KNOWN.includes(arrival.routeName));
  const url = yield* join(reading);
  if (isResetLink(url) && arrival.routeName === 'Authentication') {
    yield* put(navigate('ResetPassword'));
  }
}

export function* resetLinkGroup(deps: WorkflowDeps) {
  yield* fork(runSafely, deps.platform.diagnostics, 'resetLink', openResetLinkAtStart, deps);
}
