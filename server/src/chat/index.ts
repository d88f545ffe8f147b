export {
  chatPlugin,
  POLICY_VIOLATION,
  TOO_MANY_CHANNELS,
  type ChatPluginOptions,
} from './routes.js';
export { announceAccessChange, ChatHub, type ChatHubOptions } from './hub.js';
export { MAX_MESSAGE_CHARS, FRAMES_PER_SECOND, type ChatRecord } from './frames.js';
export { HISTORY_LIMIT } from '../repositories/chat.js';
export { ChatAccessEvents } from './access.js';
export { ChatModerationEvents } from './moderation.js';
