/**
 * Runs `run` as on a JavaScript engine built without Intl (the Linux Hermes, older phones),
 * then puts Intl back.
 */
export function withoutIntl<T>(run: () => T): T {
  const holder = globalThis as { Intl?: typeof Intl };
  const saved = holder.Intl;
  delete holder.Intl;
  try {
    return run();
  } finally {
    holder.Intl = saved;
  }
}
