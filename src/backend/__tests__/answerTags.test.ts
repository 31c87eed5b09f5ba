/*
 * Each test makes its own tag store and keeps the order the client uses: sent, taken, then
 * headersFor. The same answer object goes to sent and taken, because it is what leads back to the
 * key.
 */
import { answerOf } from '../../platform/http/types';
import { createAnswerTags } from '../answerTags';

const answer = (status: number, etag: string | null) =>
  answerOf(status, '', async () => '[]', null, etag);

describe('the answers’ tags', () => {
  test.each([
    ['the witness the answer made', true, { 'If-None-Match': 'W/"a"' }],
    ['another witness (the store moved on)', false, {}],
  ])('a tag is sent for %s only', (_name, same, headers) => {
    const tags = createAnswerTags();
    const shown = ['m1'];
    const first = answer(200, 'W/"a"');
    tags.sent('1 /c/7', first);
    tags.taken(first, shown);
    // The fresh array equals shown in content but is another object, so only a comparison by
    // identity gives no header here.
    expect(tags.headersFor('1 /c/7', same ? shown : ['m1'])).toEqual(headers);
    expect(tags.headersFor('2 /c/7', shown)).toEqual({});
  });

  test('an answer without a tag forgets the address’s; a 304 keeps it', () => {
    const tags = createAnswerTags();
    const shown = ['m1'];
    const tagged = answer(200, 'W/"a"');
    tags.sent('k', tagged);
    tags.taken(tagged, shown);
    // taken returns early on a 304, so the tag kept from the 200 stays.
    const same = answer(304, 'W/"a"');
    tags.sent('k', same);
    tags.taken(same, shown);
    expect(tags.headersFor('k', shown)).toEqual({ 'If-None-Match': 'W/"a"' });
    const untagged = answer(200, null);
    tags.sent('k', untagged);
    tags.taken(untagged, shown);
    expect(tags.headersFor('k', shown)).toEqual({});
  });

  test('after clearing nothing is sent, and an answer to a request sent before is not kept', () => {
    const tags = createAnswerTags();
    const shown = ['m1'];
    const kept = answer(200, 'W/"a"');
    tags.sent('k', kept);
    tags.taken(kept, shown);
    const late = answer(200, 'W/"b"');
    tags.sent('k', late);
    // clear moves the round from 0 to 1; late was noted in round 0, so taken drops it.
    tags.clear();
    expect(tags.headersFor('k', shown)).toEqual({});
    tags.taken(late, shown);
    expect(tags.headersFor('k', shown)).toEqual({});
  });
});
