import { chatPostFrame, readChatFrame, readChatNotice } from './chat';

test.each([
  ['{"username":"a","message":"b","id":1}', { username: 'a', message: 'b', id: 1 }],
  ['not json', null],
  ['{"username":"a"}', null],
  ['{"error":"length","detail":"A message holds 1 to 2000 characters"}', null],
  ['null', null],
  ['[1]', null],
])('readChatFrame %s', (text, record) => {
  expect(readChatFrame(text)).toEqual(record);
});

test('a message goes out as exactly its user name and text, in that order', () => {
  expect(chatPostFrame('lea', 'a "quoted" hi')).toBe(
    '{"username":"lea","message":"a \\"quoted\\" hi"}',
  );
});

test.each([
  ['{"removed":12}', { removed: 12 }],
  [
    '{"error":"muted","detail":"You cannot send messages until 10:20","until":"2027-01-04T09:20:00.000Z"}',
    { mutedUntil: '2027-01-04T09:20:00.000Z' },
  ],
  ['{"error":"rate","detail":"Too many messages, slow down"}', null],
  ['{"removed":"12"}', null],
  ['{"username":"a","message":"b","id":1}', null],
  ['not json', null],
])('readChatNotice %s', (text, notice) => {
  expect(readChatNotice(text)).toEqual(notice);
});
