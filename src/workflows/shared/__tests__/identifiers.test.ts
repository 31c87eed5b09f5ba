import { isId, isNotifiedId, sameId } from '../identifiers';

// The server's records keep every identifier they can be told apart by; a notification, which
// is not the server's answer, opens only a conversation the server could have named.
test.each`
  value              | inRecord | inNotification
  ${'c-9'}           | ${true}  | ${true}
  ${17}              | ${true}  | ${true}
  ${0}               | ${true}  | ${true}
  ${-3.5}            | ${true}  | ${true}
  ${'x'.repeat(200)} | ${true}  | ${true}
  ${'x'.repeat(201)} | ${true}  | ${false}
  ${'   '}           | ${true}  | ${false}
  ${'\t\n'}          | ${true}  | ${false}
  ${''}              | ${false} | ${false}
  ${NaN}             | ${false} | ${false}
  ${Infinity}        | ${false} | ${false}
  ${null}            | ${false} | ${false}
  ${undefined}       | ${false} | ${false}
  ${true}            | ${false} | ${false}
  ${{ id: 3 }}       | ${false} | ${false}
  ${['3']}           | ${false} | ${false}
`(
  '$value: in a record $inRecord, in a notification $inNotification',
  ({ value, inRecord, inNotification }) => {
    expect([isId(value), isNotifiedId(value)]).toEqual([inRecord, inNotification]);
  },
);

test.each`
  a       | b       | same
  ${7}    | ${'7'}  | ${true}
  ${'c'}  | ${'c'}  | ${true}
  ${7}    | ${'07'} | ${false}
  ${''}   | ${''}   | ${false}
  ${null} | ${null} | ${false}
`('$a and $b name the same record: $same', ({ a, b, same }) => {
  expect(sameId(a, b)).toBe(same);
});
