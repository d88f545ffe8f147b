// What the game server and its front ends agree on: the records and request bodies of the REST
// API, the frames of the chat and ranking channels (TypeBox schemas with their types), and the
// e-mail rule. Front ends that only need the types import them with `import type`, so TypeBox
// stays out of their bundles; the e-mail rule alone is also `contract/email`, free of TypeBox.
export * from './records.ts';
export * from './frames.ts';
export { isValidEmail } from './email.ts';
export * from './staff.ts';
export * from './moderation.ts';
export * from './clock.ts';
export * from './scores.ts';
export * from './people.ts';
export * from './messages.ts';
