import { client, ROOT_URL, segment } from './client';
import type { Treasure } from './records';

// Only the scanner needs a treasure: asked directly, not through the store (nor its 401 rule).

export async function fetchTreasure(code: string): Promise<Treasure> {
  const response = await client.get<Treasure>(`${ROOT_URL}/treasures/${segment(code)}/`);
  return response.data;
}
