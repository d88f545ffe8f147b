export {
  chatPlugin,
  POLICY_VIOLATION,
  TOO_MANY_CHANNELS,
  type ChatPluginOptions,
} from './plugin.js';
export { announceAccessChange, ChatHub, type ChatHubOptions } from './hub.js';
export { MAX_MESSAGE_CHARS, FRAMES_PER_SECOND, type ChatRecord } from './frames.js';
export { HISTORY_LIMIT } from './messages.js';
export { ChatAccessEvents } from './access.js';
