// Draws running times on canvases the page handed over, off the page's thread: a new second then
// reaches the screen without the page laying out, painting or committing a frame.

import { TimeFaceDrawer } from "./time_face_drawer";
import type { TimeFaceAnswer, TimeFaceOrder } from "./time_face_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<TimeFaceOrder>) => void) | null;
  postMessage(answer: TimeFaceAnswer): void;
}

const scope = self as unknown as WorkerScope;
const drawer = new TimeFaceDrawer((answer) => scope.postMessage(answer));
scope.onmessage = (event) => drawer.handle(event.data);
