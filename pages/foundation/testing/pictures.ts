// Pictures for tests: jsdom decodes none, so a stand-in for Image decides which sources load, and the
// main document's built-in background picture is added by hand.

import { APP_CONST } from "../app_const";

export interface FakeImageClass {
  new (): StandInPicture;
  /** Every source set on any picture, in order. */
  sources: string[];
}

export interface StandInPicture {
  onload: (() => void) | null;
  onerror: (() => void) | null;
  src: string;
}

/** An Image stand-in that loads the sources `loads` accepts and fails on the others, a microtask later. */
export function fakeImageClass(loads: (source: string) => boolean): FakeImageClass {
  return class StandInImage implements StandInPicture {
    static sources: string[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private source = "";
    get src(): string {
      return this.source;
    }
    set src(value: string) {
      this.source = value;
      StandInImage.sources.push(value);
      queueMicrotask(() => (loads(value) ? this.onload?.() : this.onerror?.()));
    }
  };
}

/** The document's built-in background picture, loaded or still loading; the caller removes it. */
export function addBuiltInPicture(loaded: boolean): HTMLImageElement {
  const picture = document.createElement("img");
  picture.id = APP_CONST.VBG_IMG_SYS_DEFAULT_DOM_ID;
  Object.defineProperty(picture, "complete", { configurable: true, value: loaded });
  Object.defineProperty(picture, "naturalWidth", { configurable: true, value: loaded ? 640 : 0 });
  document.body.append(picture);
  return picture;
}
