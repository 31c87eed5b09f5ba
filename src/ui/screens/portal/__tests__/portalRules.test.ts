import {
  addressForDiagnostics,
  jsStringLiteral,
  linkDecision,
  loadStartShowsVeil,
  moveScript,
  parsePageMessage,
} from '../portalRules';

const CONTEXT = {
  hostname: 'cse.exemple.fr',
  protocol: 'https',
  allowedHosts: [
    'www.youtube.com',
    'www.reservation-vacances.fr',
    'billetterie.loisirs-cse.fr',
    'www.parcs-partenaires.fr',
    'reservation.sejours-cse.fr/',
  ],
};

test.each`
  url                                                     | decision     | why
  ${'https://cse.exemple.fr/bookings/12/bon.pdf'}         | ${'resolve'} | ${'a booking document on the tenant'}
  ${'https://www.youtube.com/bookings/1/x.pdf'}           | ${'resolve'} | ${'a document on an allowed host'}
  ${'https://ailleurs.fr/reports/3/report_raw'}           | ${'resolve'} | ${'a raw report on any host'}
  ${'https://cse.exemple.fr/letter_templates/9'}          | ${'resolve'} | ${'a letter template'}
  ${'https://cse.exemple.fr/reports/3/report_raw?x=1'}    | ${'load'}    | ${'report_raw must end the address'}
  ${'https://cse.exemple.fr/.fichiers/reglement.pdf'}     | ${'system'}  | ${'a dot path on the tenant'}
  ${'https://ailleurs.fr/a/.b'}                           | ${'system'}  | ${'a dot path anywhere'}
  ${'https://cse.exemple.fr/'}                            | ${'load'}    | ${'the tenant'}
  ${'https://cse.exemple.fr'}                             | ${'load'}    | ${'the tenant without a path'}
  ${'https://cse.exemple.fr/actualites?page=2#haut'}      | ${'load'}    | ${'a tenant page with query and fragment'}
  ${'HTTPS://CSE.Exemple.FR/offres'}                      | ${'load'}    | ${'scheme and host compare without case'}
  ${'https://www.youtube.com/watch?v=1'}                  | ${'load'}    | ${'the first allowed host'}
  ${'https://www.parcs-partenaires.fr'}                   | ${'load'}    | ${'a bare allowed host'}
  ${'https://reservation.sejours-cse.fr/catalogue'}       | ${'load'}    | ${'the fifth host followed by "/"'}
  ${'https://reservation.sejours-cse.fr/'}                | ${'load'}    | ${'the fifth host and "/" alone'}
  ${'https://reservation.sejours-cse.fr'}                 | ${'ask'}     | ${'the fifth host without "/"'}
  ${'https://reservation.sejours-cse.fr?x=1'}             | ${'ask'}     | ${'the fifth host with a query but no "/"'}
  ${'https://cse.exemple.fr.evil.example/'}               | ${'ask'}     | ${'a look-alike host that extends the tenant'}
  ${'https://cse.exemple.fr@evil.example/'}               | ${'ask'}     | ${'the tenant as user information'}
  ${'https://user:pw@cse.exemple.fr/'}                    | ${'ask'}     | ${'user information before the tenant'}
  ${'https://cse.exemple.fr\\@evil.example/'}             | ${'ask'}     | ${'a backslash in the host part'}
  ${'https://www.youtube.com.evil.example/'}              | ${'ask'}     | ${'a look-alike of an allowed host'}
  ${'https://cse.exemple.fr:8443/'}                       | ${'ask'}     | ${'another port'}
  ${'http://cse.exemple.fr/'}                             | ${'ask'}     | ${'plain http'}
  ${'https://evil.example/?next=https://cse.exemple.fr/'} | ${'ask'}     | ${'the tenant only in the query'}
  ${'mailto:contact@cse.exemple.fr'}                      | ${'ask'}     | ${'another scheme'}
  ${'javascript:alert(1)'}                                | ${'page'}    | ${'a script address: the page’s own'}
  ${'/actualites'}                                        | ${'ask'}     | ${'a relative address'}
`('$url: $decision ($why)', ({ url, decision }) => {
  expect(linkDecision(url, CONTEXT)).toBe(decision);
});

test.each`
  url                                       | hostname                  | protocol   | decision
  ${'http://localhost:8080/'}               | ${'localhost:8080'}       | ${'http'}  | ${'load'}
  ${'http://localhost:8081/'}               | ${'localhost:8080'}       | ${'http'}  | ${'ask'}
  ${'http://localhost/'}                    | ${'localhost:8080'}       | ${'http'}  | ${'ask'}
  ${'http://localhost:8080@evil.test:8080'} | ${'localhost:8080'}       | ${'http'}  | ${'ask'}
  ${'https://localhost:8080/'}              | ${'localhost:8080'}       | ${'http'}  | ${'ask'}
  ${'http://libre.localhost:8080/x'}        | ${'libre.localhost:8080'} | ${'http'}  | ${'load'}
  ${'https://www.youtube.com/'}             | ${null}                   | ${'https'} | ${'load'}
  ${'https://null/'}                        | ${null}                   | ${'https'} | ${'ask'}
`('host rule with a port: $url on $hostname over $protocol gives $decision', (row) => {
  const { url, hostname, protocol, decision } = row;
  expect(linkDecision(url, { hostname, protocol, allowedHosts: ['www.youtube.com'] })).toBe(
    decision,
  );
});

test.each`
  url                                     | veil
  ${'https://cse.exemple.fr/'}            | ${true}
  ${'https://cse.exemple.fr/offres#haut'} | ${true}
  ${'https://cse.exemple.fr/#/sondages'}  | ${false}
  ${'https://cse.exemple.fr/app#/a/b'}    | ${false}
`('a load start of $url shows the veil: $veil', ({ url, veil }) => {
  expect(loadStartShowsVeil(url)).toBe(veil);
});

const evaluate = (literal: string) => new Function(`return ${literal};`)() as unknown;

test.each`
  text                           | what
  ${'/actualites'}               | ${'a plain path'}
  ${"/l'été"}                    | ${'a single quote'}
  ${'/a"b'}                      | ${'a double quote'}
  ${'/a\\b\\\\'}                 | ${'backslashes'}
  ${'/a\nb\r\nc'}                | ${'line breaks'}
  ${'/a\u2028b'}                 | ${'U+2028'}
  ${'/a\u2029b'}                 | ${'U+2029'}
  ${"');alert(1);('"}            | ${'a quote that would end the literal'}
  ${'</script><script>alert(1)'} | ${'a closing script tag'}
  ${'`${x}`'}                    | ${'a template'}
`('jsStringLiteral carries $what unchanged', ({ text }) => {
  const literal = jsStringLiteral(text);
  expect(evaluate(literal)).toBe(text);
  expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
  expect(literal).not.toContain('</');
});

test('the move script calls the page with the path as its one argument', () => {
  const calls: unknown[][] = [];
  const window = { receivedMessageFromReactNative: (...args: unknown[]) => calls.push(args) };
  const path = '/a\'b"c\\\n\u2028';
  const result = new Function('window', `return eval(${JSON.stringify(moveScript(path))});`)(
    window,
  );
  expect(calls).toEqual([[path]]);
  expect(result).toBe(true);
  // A page without the function is left alone.
  expect(() => new Function('window', moveScript(path))({})).not.toThrow();
});

test.each`
  text                                                  | message
  ${'{"type":"loadStart"}'}                             | ${{ type: 'loadStart' }}
  ${'{"type":"loadStop","extra":1}'}                    | ${{ type: 'loadStop' }}
  ${'{"type":"newUrl","url":"https://h/a"}'}            | ${{ type: 'newUrl', url: 'https://h/a' }}
  ${'{"type":"redirectFound","url":"https://h/t.pdf"}'} | ${{ type: 'redirectFound', url: 'https://h/t.pdf' }}
  ${'{"type":"autre"}'}                                 | ${{ type: 'other' }}
  ${'{"type":"newUrl"}'}                                | ${null}
  ${'{"type":"newUrl","url":42}'}                       | ${null}
  ${'{"type":"redirectFound","url":""}'}                | ${null}
  ${'{"url":"https://h/"}'}                             | ${null}
  ${'{"type":7}'}                                       | ${null}
  ${'"loadStart"'}                                      | ${null}
  ${'[{"type":"loadStart"}]'}                           | ${null}
  ${'null'}                                             | ${null}
  ${'pas du JSON'}                                      | ${null}
  ${''}                                                 | ${null}
`('the page message $text reads as $message', ({ text, message }) => {
  expect(parsePageMessage(text)).toEqual(message);
});

test.each`
  url                                                  | shown
  ${'https://h/auth_bridge/sign_in?id=1&token=secret'} | ${'https://h/auth_bridge/sign_in'}
  ${'https://h/a#token=secret'}                        | ${'https://h/a'}
  ${'https://h/a'}                                     | ${'https://h/a'}
`('diagnostics show $url as $shown', ({ url, shown }) => {
  expect(addressForDiagnostics(url)).toBe(shown);
});
