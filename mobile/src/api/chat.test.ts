import { chatPostFrame, readChatFrame } from './chat';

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
