// The browser host's desktop: the shell's desktop doubles, and the camera and screens that pages
// get through the host.

import { DesktopDoubles } from "../../shell/platform/doubles/desktop";
import { MediaDoubles } from "./media_doubles";

export class HostDoubles extends DesktopDoubles {
  /** The camera and the screens' pictures as pages get them, and the streams they opened. */
  readonly media = new MediaDoubles();
}
