// Turns off what the browser driver watches in a page beyond what the host needs, for benchmarks
// that would otherwise measure the driver: its network inspection keeps a record of every request
// in the page's renderer, which the desktop client never has.

import type { Page } from "playwright-core";

interface DriverSession {
  send(method: string, params?: unknown): Promise<unknown>;
}
interface DriverPage {
  delegate?: { _mainFrameSession?: { _client?: DriverSession } };
}
interface DriverConnection {
  toImpl?: (object: unknown) => DriverPage | undefined;
}

/**
 * Ends the driver's network inspection of the page (its own DevTools session, not a new one, whose
 * records would be separate). Request routing and the host's request control are other domains and
 * keep working; the driver only stops seeing the page's requests. False when the driver's inner
 * objects are not reachable (a driver running in another process).
 */
export async function stopNetworkInspection(page: Page): Promise<boolean> {
  const connection = (page as unknown as { _connection?: DriverConnection })._connection;
  const session = connection?.toImpl?.(page)?.delegate?._mainFrameSession?._client;
  if (!session) return false;
  await session.send("Network.disable");
  return true;
}
