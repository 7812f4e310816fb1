/**
 * How the browser's advertising service answers, as tests and the host panel set it. It is kept
 * apart from the service so the controls work at once, before the service's own code has loaded.
 */
export class SimulatedAdControls {
  loadDelayMs = 400;
  private failLoadsLeft = 0;
  private withheld = false;
  private failShowsLeft = 0;

  /** The next `count` loads of either kind fail with "No fill.". */
  failNextLoads(count: number): void {
    this.failLoadsLeft = Math.max(0, Math.trunc(count));
  }

  /** While on, new load requests are never answered. */
  setFillWithheld(withheld: boolean): void {
    this.withheld = withheld;
  }

  /** The next `show` of a full-screen advert fails. */
  failNextShow(): void {
    this.failShowsLeft += 1;
  }

  reset(): void {
    this.failLoadsLeft = 0;
    this.withheld = false;
    this.failShowsLeft = 0;
  }

  get fillWithheld(): boolean {
    return this.withheld;
  }

  /** Whether this load is one told to fail. */
  takeLoadFailure(): boolean {
    if (this.failLoadsLeft === 0) return false;
    this.failLoadsLeft -= 1;
    return true;
  }

  /** Whether this show is the one told to fail. */
  takeShowFailure(): boolean {
    if (this.failShowsLeft === 0) return false;
    this.failShowsLeft -= 1;
    return true;
  }
}
