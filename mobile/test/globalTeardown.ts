// Stops the game server that test/globalSetup.ts started.
export default async function globalTeardown(): Promise<void> {
  await globalThis.__gameServer?.stop();
}
