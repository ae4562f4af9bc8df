// Whether the user has been told that the chosen camera effect cannot be applied. Page-wide: the
// capture stage is made anew with each tracking cycle, each time the home screen shows, but the user
// is told once per page life, and again only after the effect has worked in between.

export class EffectNotice {
  private told = false;

  /** True the first time the effect is withheld; false after that, until the effect has worked. */
  tellNow(): boolean {
    if (this.told) return false;
    this.told = true;
    return true;
  }

  effectWorked(): void {
    this.told = false;
  }
}

let pageNotice: EffectNotice | null = null;

export function pageEffectNotice(): EffectNotice {
  pageNotice ??= new EffectNotice();
  return pageNotice;
}
