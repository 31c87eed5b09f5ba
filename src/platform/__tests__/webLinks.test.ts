import { appLinkFromFragment, appLinkFromPageUrl } from '../deepLinks/webLinks';

test.each`
  page                                                     | link
  ${'http://localhost:8181/app/reset-password/AbC123'}     | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/reset-password/AbC123/'}    | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/?reset=AbC123'}             | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#reset-password/AbC123'}    | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#/reset-password/AbC123'}   | ${'didovudev://reset-password/AbC123'}
  ${'http://localhost:8181/app/#reset=AbC123'}             | ${'didovudev://reset-password/AbC123'}
  ${'https://app.exemple.fr/reset-password/a-b_c.d~e'}     | ${'didovudev://reset-password/a-b_c.d~e'}
  ${'http://localhost:8181/app/'}                          | ${null}
  ${'http://localhost:8181/app/reset-password/'}           | ${null}
  ${'http://localhost:8181/app/reset-password/A/B'}        | ${null}
  ${'http://localhost:8181/app/reset-password/A%2FB'}      | ${null}
  ${'http://localhost:8181/app/reset-password/%E0%A4%A'}   | ${null}
  ${'http://localhost:8181/app/?reset=A%26x%3D1'}          | ${null}
  ${'http://localhost:8181/app/?reset=%3Cscript%3E'}       | ${null}
  ${'http://localhost:8181/app/?reset='}                   | ${null}
  ${'http://localhost:8181/app/?reset=' + 'A'.repeat(257)} | ${null}
  ${'http://localhost:8181/app/areset-password/X'}         | ${null}
  ${'javascript:alert(1)//reset-password/X'}               | ${null}
  ${'pas une adresse'}                                     | ${null}
`('$page gives $link', ({ page, link }) => {
  expect(appLinkFromPageUrl(page, 'didovudev')).toBe(link);
});

test.each`
  page                                                                 | link
  ${'http://localhost:8181/app/reset-password/OLD#reset-password/NEW'} | ${'didovudev://reset-password/NEW'}
  ${'http://localhost:8181/app/#reset=NEW'}                            | ${'didovudev://reset-password/NEW'}
  ${'http://localhost:8181/app/reset-password/OLD'}                    | ${null}
  ${'http://localhost:8181/app/?reset=OLD#autre'}                      | ${null}
`('a running page takes the fragment alone: $page gives $link', ({ page, link }) => {
  expect(appLinkFromFragment(page, 'didovudev')).toBe(link);
});
