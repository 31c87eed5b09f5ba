import { systemNotificationOf } from '../push/systemNotification';

const ICON = 'https://cse.example/app/icons/icon-192.png';

test.each`
  data                                                | tag
  ${{ type: 'MESSAGE', conversationId: 12 }}          | ${'conversation-12'}
  ${{ type: 'MESSAGE', conversationId: '12' }}        | ${'conversation-12'}
  ${{ type: 'WEBPAGE', webpageUrl: '/documents' }}    | ${'page-/documents'}
  ${{ type: 'MESSAGE' }}                              | ${'orvane'}
  ${{ type: 'MESSAGE', conversationId: { id: 12 } }}  | ${'orvane'}
  ${{ type: 'WEBPAGE', webpageUrl: '/a b<script>' }}  | ${'orvane'}
  ${{ type: 'WEBPAGE', webpageUrl: 'x'.repeat(500) }} | ${'orvane'}
  ${{ type: 'AUTRE', conversationId: 12 }}            | ${'orvane'}
  ${null}                                             | ${'orvane'}
  ${[{ type: 'MESSAGE', conversationId: 12 }]}        | ${'orvane'}
`('a record with $data is tagged $tag', ({ data, tag }) => {
  expect(
    systemNotificationOf({ title: 'T', body: 'B', additionalData: data }, ICON).options.tag,
  ).toBe(tag);
});

test('two messages of one conversation share a tag, so the second replaces the first', () => {
  const first = systemNotificationOf(
    { title: 'Claire', body: 'Un', additionalData: { type: 'MESSAGE', conversationId: 3 } },
    ICON,
  );
  const second = systemNotificationOf(
    { title: 'Marc', body: 'Deux', additionalData: { type: 'MESSAGE', conversationId: 3 } },
    ICON,
  );
  const other = systemNotificationOf(
    { title: 'Marc', body: 'Trois', additionalData: { type: 'MESSAGE', conversationId: 4 } },
    ICON,
  );
  expect(second.options.tag).toBe(first.options.tag);
  expect(other.options.tag).not.toBe(first.options.tag);
});

test('a record without texts shows as the banner shows it: empty, never "undefined"', () => {
  expect(systemNotificationOf({ additionalData: { type: 'WEBPAGE' } }, ICON)).toEqual({
    title: '',
    options: {
      body: '',
      tag: 'orvane',
      data: { title: undefined, body: undefined, additionalData: { type: 'WEBPAGE' } },
      icon: ICON,
      lang: 'fr',
    },
  });
});
