/**
 * The tenant: from the council's code to its host name (through the directory), then its
 * record and theme colour (from its own server).
 */
import { isStorageFull } from '../../storage/localStore';
import { STORAGE_FULL } from '../shared/storageFull';
import { call, put, race, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_SUCCESS,
  BACK,
  CHANGE_CONNECTION_STATUS,
  FETCH_TENANT_HOSTNAME_FAILURE,
  FETCH_TENANT_HOSTNAME_REQUEST,
  FETCH_TENANT_HOSTNAME_SUCCESS,
  FETCH_TENANT_INFO_SUCCESS,
  type AppAction,
} from '../../core/actionTypes';
import { listenLatest } from '../../core/effects';
import { navigate, type NavState } from '../../core/navigation';
import { isValidHostname } from '../../backend/hostname';
import { failureOf, RequestFailed } from '../../platform/http/types';
import type { WorkflowDeps } from '../shared/deps';
import { readAnswer } from '../shared/answers';
import { holdOutageAlert, type OutageHold } from '../shared/outageAlert';
import {
  isFlag,
  isRecord,
  isText,
  mergeKinds,
  orNull,
  type FieldKinds,
  type RequestState,
  type ServerRecord,
} from '../shared/serverRecords';
import { SERVER_UNREACHABLE } from '../shared/serverUnreachable';
import { selectOnDeviceCopy } from '../offline/readCacheSelectors';
import { COUNCIL_NOT_FOUND, TENANT_INFO_WARNING, TENANT_UNREACHABLE } from './texts';

export interface TenantGroup {
  id: string | number;
  name: string;
}

export interface TenantState {
  hostname: string | null;
  hostnameState: RequestState;
  mainColor: string | null;
  logo: string;
  groups: TenantGroup[];
  conversationsFeat: boolean;
  backgroundPicture?: string;
  employeeNumber?: boolean;
  phone?: boolean;
  /** Set when the last lookup failed because the directory could not be reached. */
  hostnameFailure?: 'UNREACHABLE';
  /** Any further field of the server's tenant record. */
  [field: string]: unknown;
}

export const INITIAL_TENANT: TenantState = {
  hostname: null,
  hostnameState: 'NOT_REQUESTED',
  mainColor: null,
  logo: '',
  groups: [],
  conversationsFeat: false,
};

export const fetchTenantHostnameRequest = (query: string) =>
  ({
    type: FETCH_TENANT_HOSTNAME_REQUEST,
    query,
  }) as const;
export const fetchTenantHostnameSuccess = (hostname: string) =>
  ({
    type: FETCH_TENANT_HOSTNAME_SUCCESS,
    hostname,
  }) as const;
/** `unreachable`: the directory gave no usable answer, which says nothing about the code. */
export const fetchTenantHostnameFailure = (
  unreachable = false,
): { readonly type: typeof FETCH_TENANT_HOSTNAME_FAILURE; readonly unreachable?: true } =>
  unreachable
    ? { type: FETCH_TENANT_HOSTNAME_FAILURE, unreachable: true }
    : { type: FETCH_TENANT_HOSTNAME_FAILURE };
export const fetchTenantInfoSuccess = (tenant: ServerRecord) =>
  ({
    type: FETCH_TENANT_INFO_SUCCESS,
    tenant,
  }) as const;

export type TenantAction =
  | ReturnType<typeof fetchTenantHostnameRequest>
  | ReturnType<typeof fetchTenantHostnameSuccess>
  | ReturnType<typeof fetchTenantHostnameFailure>
  | ReturnType<typeof fetchTenantInfoSuccess>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    tenant: TenantAction;
  }
}

function withoutLookupFailure(state: TenantState): TenantState {
  if (state.hostnameFailure === undefined) return state;
  const { hostnameFailure: _gone, ...rest } = state;
  return rest;
}

/** The fields the app reads of the tenant record, and what they must be to be taken. */
const TENANT_KINDS: FieldKinds = {
  mainColor: orNull(isText),
  logo: isText,
  groups: Array.isArray,
  conversationsFeat: isFlag,
  backgroundPicture: isText,
  employeeNumber: isFlag,
  phone: isFlag,
};
/** The lookup's own fields: the host every request goes to is the directory's, not the tenant's. */
const LOOKUP_FIELDS = ['hostname', 'hostnameState', 'hostnameFailure'];

function withTenantRecord(state: TenantState, tenant: ServerRecord): TenantState {
  const next = mergeKinds(state, tenant, TENANT_KINDS, LOOKUP_FIELDS);
  // Groups are records a member picks; anything else in the list is no group.
  return next.groups === state.groups ? next : { ...next, groups: next.groups.filter(isRecord) };
}

export function tenantReducer(state: TenantState = INITIAL_TENANT, action: AppAction): TenantState {
  switch (action.type) {
    case FETCH_TENANT_HOSTNAME_REQUEST:
      return { ...withoutLookupFailure(state), hostnameState: 'REQUESTED' };
    case FETCH_TENANT_HOSTNAME_SUCCESS:
      if (typeof action.hostname !== 'string') return state;
      return {
        ...withoutLookupFailure(state),
        hostname: action.hostname,
        hostnameState: 'FETCHED',
      };
    case FETCH_TENANT_HOSTNAME_FAILURE:
      return action.unreachable === true
        ? { ...state, hostnameState: 'FAILED', hostnameFailure: 'UNREACHABLE' }
        : { ...withoutLookupFailure(state), hostnameState: 'FAILED' };
    case FETCH_TENANT_INFO_SUCCESS:
      return isRecord(action.tenant) ? withTenantRecord(state, action.tenant) : state;
    default:
      return state;
  }
}

export { TENANT_INFO_WARNING, TENANT_UNREACHABLE };

export function* lookUpHostname(
  { platform, directory, localStore }: WorkflowDeps,
  action: ReturnType<typeof fetchTenantHostnameRequest>,
) {
  try {
    // Phone keyboards add a blank after a word: the code is looked up without the blanks
    // around it, and otherwise as typed.
    const code = action.query.trim();
    // The host name goes into every URL of the app: only a bare host (and port) is accepted.
    const pick = { field: 'hostname', is: isValidHostname };
    const reading = yield* readAnswer(pick, directory.getHostname, code);
    if (!reading.ok) throw RequestFailed.refused(reading);
    const hostname = reading.value;
    yield* put(fetchTenantHostnameSuccess(hostname));
    yield* call(localStore.saveTenantHostname, hostname);
    yield* put(navigate('Authentication'));
  } catch (error) {
    platform.diagnostics.warn('Council lookup failed:', error);
    // A directory that cannot be reached, or whose answer holds no usable host name, says
    // nothing about the code that was typed: an unknown code is answered with a refusal.
    const unreachable = failureOf(error)?.temporary === true;
    yield* put(fetchTenantHostnameFailure(unreachable));
    // The council exists: it is the device that could not keep its name.
    if (isStorageFull(error)) platform.alerts.plain(STORAGE_FULL);
    else if (unreachable)
      platform.alerts.show(SERVER_UNREACHABLE.title, SERVER_UNREACHABLE.message);
    else platform.alerts.show(COUNCIL_NOT_FOUND.title, COUNCIL_NOT_FOUND.message);
  }
}

const connectivityBack = (action: { type: string; isConnected?: unknown }) =>
  action.type === CHANGE_CONNECTION_STATUS && action.isConnected === true;

/**
 * The tenant information. While its server gives no answer at all, the shared "Connexion
 * impossible" alert is shown (one alert, whoever else waits for the server) and the request is
 * sent again on "Réessayer" or when the connection comes back.
 */
export function* fetchTenantInfo(deps: WorkflowDeps, _trigger?: AppAction) {
  let outage: OutageHold | null = null;
  try {
    for (;;) {
      const answered = yield* call(fetchTenantInfoOnce, deps);
      if (answered) return;
      // Drawn on the member's copy, the app says nothing: it asks again once signed in.
      if (yield* select(selectOnDeviceCopy)) {
        yield* race({ signedIn: take(AUTHENTICATION_SUCCESS), online: take(connectivityBack) });
        continue;
      }
      outage ??= holdOutageAlert(deps.platform.alerts);
      const retried = outage.retried;
      const outcome = yield* race({
        retry: call(() => retried),
        online: take(connectivityBack),
      });
      if (outcome.retry) {
        outage.release();
        outage = null;
      }
    }
  } finally {
    outage?.release();
  }
}

/** One request; false when no answer came, to be tried again. */
function* fetchTenantInfoOnce({ platform, api, localStore, mainColor }: WorkflowDeps) {
  try {
    const reading = yield* readAnswer({ field: 'tenant', is: isRecord }, api.getTenantInfo);
    if (!reading.ok) {
      platform.alerts.plain(TENANT_INFO_WARNING);
      return true;
    }
    const tenant = reading.value;
    const color = tenant.mainColor;
    if (typeof color === 'string' && color !== '') {
      // Set before the slice changes, so that redrawn headers already read it.
      mainColor.set(color);
      localStore
        .setMainColor(color)
        .catch((error) => platform.diagnostics.warn('The colour could not be stored:', error));
    }
    yield* put(fetchTenantInfoSuccess(tenant));
  } catch (error) {
    platform.diagnostics.warn('Tenant information failed:', error);
    if (failureOf(error)?.kind === 'noAnswer') return false;
    platform.alerts.plain(TENANT_UNREACHABLE);
    yield* call(backToCodeScreen);
  }
  return true;
}

/**
 * Back to the code screen. Right after a lookup it is the one under the sign-in screen, which
 * still holds the code typed; anywhere else a new one goes on top, so nothing typed is dropped.
 */
function* backToCodeScreen() {
  const routes = yield* select((state: { nav: NavState }) => state.nav.routes);
  const top = routes[routes.length - 1];
  const below = routes[routes.length - 2];
  if (top?.routeName === 'Authentication' && below?.routeName === 'SelectTenant') {
    yield* put({ type: BACK, key: top.key });
  } else {
    yield* put(navigate('SelectTenant'));
  }
}

export function* tenantGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(
    diagnostics,
    'lookUpHostname',
    FETCH_TENANT_HOSTNAME_REQUEST,
    lookUpHostname,
    deps,
  );
  yield listenLatest(
    diagnostics,
    'fetchTenantInfo',
    FETCH_TENANT_HOSTNAME_SUCCESS,
    fetchTenantInfo,
    deps,
  );
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    tenant: ReturnType<typeof tenantReducer>;
  }
}
