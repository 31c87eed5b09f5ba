/**
 * The tenant: from the council's code to its host name (through the directory), then its
 * record and theme colour (from its own server).
 */
import { call, put } from 'typed-redux-saga';

import {
  FETCH_TENANT_HOSTNAME_FAILURE,
  FETCH_TENANT_HOSTNAME_REQUEST,
  FETCH_TENANT_HOSTNAME_SUCCESS,
  FETCH_TENANT_INFO_SUCCESS,
  type AppAction,
} from '../core/actionTypes';
import { listenLatest } from '../core/effects';
import { navigate } from '../core/navigation';
import { isValidHostname } from '../backend/hostname';
import type { WorkflowDeps } from './deps';
import { readAcceptedAnswer, readAnswer } from './answers';
import { isRecord, type RequestState, type ServerRecord } from './records';

export interface TenantGroup {
  id: string | number;
  name: string;
}

/**
 * `hostname` and `hostnameState` follow the lookup by code; the other fields start from
 * `INITIAL_TENANT` and are filled by the tenant record once it is read.
 */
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
export const fetchTenantHostnameFailure = () => ({ type: FETCH_TENANT_HOSTNAME_FAILURE }) as const;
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

/**
 * A new request or a failed one changes only `hostnameState`, so a host name found earlier stays
 * in the slice. Unrelated actions give back the same object.
 */
export function tenantReducer(state: TenantState = INITIAL_TENANT, action: AppAction): TenantState {
  switch (action.type) {
    case FETCH_TENANT_HOSTNAME_REQUEST:
      return { ...state, hostnameState: 'REQUESTED' };
    case FETCH_TENANT_HOSTNAME_SUCCESS:
      // Without a text there is no host name to keep: the whole state stays as it was,
      // `hostnameState` included.
      if (typeof action.hostname !== 'string') return state;
      return { ...state, hostname: action.hostname, hostnameState: 'FETCHED' };
    case FETCH_TENANT_HOSTNAME_FAILURE:
      return { ...state, hostnameState: 'FAILED' };
    case FETCH_TENANT_INFO_SUCCESS:
      // The record is laid over the state, so a field it leaves out keeps its earlier value.
      return isRecord(action.tenant) ? { ...state, ...action.tenant } : state;
    default:
      return state;
  }
}

export const TENANT_UNREACHABLE =
  'Le code CE existe mais un problème est survenu en essayant de se connecter.';
export const TENANT_INFO_WARNING = 'WARNING: 188 - No Tenant info fetched';

/**
 * Turns the typed code into a host name. It does not load the tenant record itself: the success
 * action does that, through the listener in `tenantGroup`.
 */
export function* lookUpHostname(
  { platform, directory, localStore }: WorkflowDeps,
  action: ReturnType<typeof fetchTenantHostnameRequest>,
) {
  try {
    // The host name goes into every URL of the app: only a bare host (and port) is accepted.
    const pick = { field: 'hostname', is: isValidHostname };
    const hostname = yield* readAcceptedAnswer(pick, directory.getHostname, action.query);
    // The reducer handles this action before the sagas do, so the slice already holds the host
    // name when `fetchTenantInfo` starts.
    yield* put(fetchTenantHostnameSuccess(hostname));
    yield* call(localStore.saveTenantHostname, hostname);
    // Reached only once the call that stores the host name has finished.
    yield* put(navigate('Authentication'));
  } catch (error) {
    platform.diagnostics.warn('Council lookup failed:', error);
    yield* put(fetchTenantHostnameFailure());
    platform.alerts.show('CE non trouvé', "Le nom du CE n'a pas été trouvé");
  }
}

/**
 * Loads the tenant record, with three endings: a usable record fills the slice, a refused status
 * shows a warning and leaves the member on the current screen, and a thrown error sends them back
 * to `SelectTenant`.
 */
export function* fetchTenantInfo(
  { platform, api, localStore, mainColor }: WorkflowDeps,
  _trigger?: AppAction,
) {
  try {
    const reading = yield* readAnswer({ field: 'tenant', is: isRecord }, api.getTenantInfo);
    if (!reading.ok) return platform.alerts.plain(TENANT_INFO_WARNING);
    const tenant = reading.value;
    const color = tenant.mainColor;
    // A record with a missing or empty colour leaves the current one in place, here and on the
    // device.
    if (typeof color === 'string' && color !== '') {
      // Set before the slice changes, so that redrawn headers already read it.
      mainColor.set(color);
      // Not waited for, so a slow write does not delay the record. Its rejection would escape the
      // `try` around it, hence its own `catch`.
      localStore
        .setMainColor(color)
        .catch((error) => platform.diagnostics.warn('The colour could not be stored:', error));
    }
    yield* put(fetchTenantInfoSuccess(tenant));
  } catch (error) {
    platform.diagnostics.warn('Tenant information failed:', error);
    platform.alerts.plain(TENANT_UNREACHABLE);
    yield* put(navigate('SelectTenant'));
  }
}

/**
 * The two steps are linked by the success action alone, so whichever workflow puts it also gets
 * the tenant record loaded, without a new lookup.
 */
export function* tenantGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(diagnostics, FETCH_TENANT_HOSTNAME_REQUEST, lookUpHostname, deps);
  yield listenLatest(diagnostics, FETCH_TENANT_HOSTNAME_SUCCESS, fetchTenantInfo, deps);
}
