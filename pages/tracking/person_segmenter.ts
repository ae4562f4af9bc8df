// The page-wide person segmenter of the main window. The main page's first screen waits for init.
// For now init only marks the segmenter as loaded; the segmentation model arrives with the tracking
// capture work.

export class PersonSegmenter {
  private loaded = false;

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the segmentation model once; later calls do nothing. */
  async init(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
  }

  /** Runs one segmentation on a blank surface so that the first tracking tick finds a warm runtime. */
  async runDummyDetectAsync(): Promise<void> {}
}

let instance: PersonSegmenter | null = null;

/** Creates the page's segmenter, or gives the one already created. */
export function createPersonSegmenter(): PersonSegmenter {
  instance ??= new PersonSegmenter();
  return instance;
}

/** The page's segmenter; null in pages that do not segment (dialogs, proxy login). */
export function getPersonSegmenter(): PersonSegmenter | null {
  return instance;
}

/** Tests and hosts may install a segmenter of their own, or none. */
export function setPersonSegmenter(segmenter: PersonSegmenter | null): void {
  instance = segmenter;
}
