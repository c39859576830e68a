/** What the bench page and the script that drives it agree on. */

export const FLEET_SIZE = 5000;

export const SCREENS = {
  virtual: 'the vehicle list screen (rows on screen only)',
  plain: 'the same list with every row of the result in the page',
} as const;

export type ScreenName = keyof typeof SCREENS;

/** Milliseconds from a cause to its result being in the DOM, and to the frame showing it. */
export interface Timing {
  inDomMs: number;
  paintedMs: number;
}

/** Frame intervals while the list is flung, and how its rows were laid out meanwhile. */
export interface ScrollSample {
  frameMs: number[];
  /** Rows found on top of the row before or apart from it, summed over the stops. */
  misplacedRows: number;
  /** The most rows at one stop whose text ran past their box. */
  clippedRows: number;
}

/** The user's text sizes that the fling is made at, in per cent. */
export const TEXT_SIZES = [100, 200] as const;

/** The bench page's hooks, on `window.vehicleListProbe`. */
export interface VehicleListProbe {
  /** Resolves once the screen is waiting for the vehicle list. */
  vehiclesAsked(): Promise<void>;
  /** Hands the held vehicle list to the client; resolves once rows were painted. */
  showVehicles(): Promise<Timing>;
  /** Starts watching for the next keystroke in the search field. */
  expectKeystroke(): void;
  /** Resolves once the list filtered by that keystroke was painted. */
  keystrokeShown(): Promise<Timing>;
  firstRowTitle(): string;
  domNodes(): number;
  /** Scrolls the list down by `step` px a frame for `frames` frames, checking the rows' layout. */
  fling(step: number, frames: number): Promise<ScrollSample>;
}

declare global {
  interface Window {
    vehicleListProbe?: VehicleListProbe;
  }
}
