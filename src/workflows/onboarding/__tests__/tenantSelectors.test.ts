/*
 * Reads the tenant slice through its selectors after dispatching raw actions to a test store.
 * Values pass through the reducer first and the selectors second, so what is checked is the result
 * of both: usable fields come through unchanged, and anything else reads as null, false, an empty
 * list or the initial request state.
 */
import { createTestStore } from '@/testing/createTestStore';
import {
  selectAsksEmployeeNumber,
  selectAsksPhone,
  selectGroups,
  selectHostname,
  selectHostnameState,
  selectLogo,
  selectMainColor,
  selectTenantOrigin,
  selectTermsUrl,
} from '../tenantSelectors';

/**
 * Dispatches the record as a server answer would, so the reducer's checks on field kinds apply
 * before a selector sees it.
 */
function stateWithTenant(tenant: Record<string, unknown>) {
  const app = createTestStore({ groups: [] });
  app.dispatch({ type: 'FETCH_TENANT_INFO_SUCCESS', tenant });
  return app.state();
}

test('a fresh store: no host, no logo, no colour, no groups, nothing asked', () => {
  // The slice starts with an empty string as its logo; the selector gives null for it, so callers
  // have one value for "no logo".
  const state = createTestStore({ groups: [] }).state();
  expect([
    selectHostnameState(state),
    selectHostname(state),
    selectLogo(state),
    selectMainColor(state),
    selectGroups(state),
    selectAsksEmployeeNumber(state),
    selectAsksPhone(state),
  ]).toEqual(['NOT_REQUESTED', null, null, null, [], false, false]);
});

// One address for the API, the terms page, the portal view and the notification stream.
test.each`
  hostname                   | origin                           | terms
  ${'cse.exemple.fr'}        | ${'https://cse.exemple.fr'}      | ${'https://cse.exemple.fr/tos'}
  ${'cse.exemple.fr:8443'}   | ${'https://cse.exemple.fr:8443'} | ${'https://cse.exemple.fr:8443/tos'}
  ${'cse.exemple.fr/offres'} | ${null}                          | ${null}
  ${'evil.example@cse.fr'}   | ${null}                          | ${null}
  ${'https://cse.fr'}        | ${null}                          | ${null}
  ${''}                      | ${null}                          | ${null}
`('the host name $hostname gives the origin $origin', ({ hostname, origin, terms }) => {
  const app = createTestStore({ groups: [] });
  app.dispatch({ type: 'FETCH_TENANT_HOSTNAME_SUCCESS', hostname });
  expect([selectTenantOrigin(app.state()), selectTermsUrl(app.state())]).toEqual([origin, terms]);
});

test('no host name, no origin', () => {
  expect(selectTenantOrigin(createTestStore({ groups: [] }).state())).toBeNull();
});

test('the record as the server sent it is read through', () => {
  const groups = [{ id: 1, name: 'Atelier' }];
  const state = stateWithTenant({
    logo: 'https://cse.exemple.fr/logo.png',
    mainColor: '#12a4b6',
    groups,
    employeeNumber: true,
    phone: true,
  });
  expect(selectLogo(state)).toBe('https://cse.exemple.fr/logo.png');
  expect(selectMainColor(state)).toBe('#12a4b6');
  expect(selectGroups(state)).toEqual(groups);
  expect(selectAsksEmployeeNumber(state)).toBe(true);
  expect(selectAsksPhone(state)).toBe(true);
});

test.each`
  field               | value
  ${'logo'}           | ${42}
  ${'logo'}           | ${''}
  ${'mainColor'}      | ${{ r: 1 }}
  ${'groups'}         | ${'Atelier'}
  ${'employeeNumber'} | ${'yes'}
  ${'phone'}          | ${1}
  ${'hostname'}       | ${['x']}
  ${'hostnameState'}  | ${7}
`('a server $field of the wrong kind ($value) reads as absent', ({ field, value }) => {
  // One bad field at a time, compared with the complete set of defaults, so a bad value may not
  // disturb its neighbours either. `hostname` and `hostnameState` are ignored in a record whatever
  // their kind, since they come from the lookup.
  const state = stateWithTenant({ [field]: value });
  expect({
    hostnameState: selectHostnameState(state),
    hostname: selectHostname(state),
    logo: selectLogo(state),
    mainColor: selectMainColor(state),
    groups: selectGroups(state),
    employeeNumber: selectAsksEmployeeNumber(state),
    phone: selectAsksPhone(state),
  }).toEqual({
    hostnameState: 'NOT_REQUESTED',
    hostname: null,
    logo: null,
    mainColor: null,
    groups: [],
    employeeNumber: false,
    phone: false,
  });
});
