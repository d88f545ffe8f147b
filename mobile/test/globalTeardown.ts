import { stopServerProcess } from './serverProcess';

// Stops the game server that test/globalSetup.ts started.
export default async function globalTeardown(): Promise<void> {
  await stopServerProcess(globalThis.__gameServer);
}
