/*
 * Pins down the two path helpers with tables: portalPathOf turns a reported address into a path,
 * and isPortalPath decides whether a value of unknown kind may be used as one.
 */
import { isPortalPath, portalPathOf } from '../portalPaths';

test.each`
  reported                                    | path
  ${'https://cse.exemple.fr'}                 | ${'/'}
  ${'https://cse.exemple.fr/'}                | ${'/'}
  ${'https://cse.exemple.fr/a/b?x=1#/c'}      | ${'/a/b?x=1#/c'}
  ${'https://ailleurs.fr/offres'}             | ${'/offres'}
  ${'http://localhost:8080/mon-profil?x=a/b'} | ${'/mon-profil?x=a/b'}
  ${'https://cse.exemple.fr//double'}         | ${'//double'}
`('the page at $reported stands for the path $path', ({ reported, path }) => {
  // The address is cut at its slashes and the first three pieces dropped: "https:", an empty piece
  // and the host. Slashes in the query or fragment are joined back.
  expect(portalPathOf(reported)).toBe(path);
});

// What a notification may name as the page to open: a path on the council's host only.
test.each`
  value                         | portalPath
  ${'/'}                        | ${true}
  ${'/sondages?id=3'}           | ${true}
  ${'/offres#/haut'}            | ${true}
  ${'/a//b'}                    | ${true}
  ${'/a\\b'}                    | ${true}
  ${''}                         | ${false}
  ${'sondages'}                 | ${false}
  ${'//ailleurs.example/x'}     | ${false}
  ${'/\\ailleurs.example'}      | ${false}
  ${'https://ailleurs.example'} | ${false}
  ${'javascript:alert(1)'}      | ${false}
  ${'/x\ny'}                    | ${false}
  ${'/x\u0000'}                 | ${false}
  ${'/x\u007f'}                 | ${false}
  ${['/x']}                     | ${false}
  ${null}                       | ${false}
`('$value is a portal path: $portalPath', ({ value, portalPath }) => {
  // Only a slash or backslash in second place is refused, so "/a//b" passes while "//" at the
  // start does not.
  expect(isPortalPath(value)).toBe(portalPath);
});
