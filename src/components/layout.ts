import { useWindowDimensions } from 'react-native';

// The sizes the screens lay themselves out by, from the window they are shown in: a phone held
// either way, a page zoomed in up to 400 %, or a wide browser window.

/** Wider than this, the screens keep their content in a centred column. */
export const WIDE = 900;
/** The widest the content column gets. */
export const COLUMN_MAX = 1100;
/** The widest a list of text lines or a form gets: lines stay short enough to read. */
export const READABLE_MAX = 720;
/**
 * Lower than this, a screen's fixed parts (the featured strip, a banner, the restaurant card)
 * would leave its list only a sliver: the body then scrolls as a whole.
 */
export const SHORT = 500;

/** The phone width the featured strip and the list banner are drawn for. */
const PHONE_WIDTH = 390;
/** The featured cards' share of the strip (its heading row takes the rest of 220) on that phone. */
const FEATURED_CARDS = 186;
/** The banner picture on that phone: with its heading row and the margin under it, 120. */
const BANNER_PICTURE = 78;

export type Layout = {
  /** The width the content gets: the window's, or the column's on a wide one. */
  width: number;
  /** The window is so low that the body scrolls as a whole. */
  short: boolean;
  /** The featured cards' height, both cards together. */
  featuredHeight: number;
  /** The list banner's picture height. */
  bannerHeight: number;
};

/** The layout for a window of this size. */
export function layoutFor(window: { width: number; height: number }): Layout {
  const width = window.width > WIDE ? Math.min(window.width, COLUMN_MAX) : window.width;
  const scale = width / PHONE_WIDTH;
  return {
    width,
    short: window.height < SHORT,
    // They grow with the width, as the pictures in them do, but never take over the window.
    featuredHeight: Math.round(Math.min(FEATURED_CARDS * scale, 0.3 * window.height)),
    bannerHeight: Math.round(Math.min(BANNER_PICTURE * scale, 0.25 * window.height)),
  };
}

/** The layout for the window the app is shown in; it follows a turn or a resize. */
export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return layoutFor({ width, height });
}

/**
 * Columns of a picture grid this wide: two on a phone held upright, three to five where there is
 * room, so that more than one row of cells is in sight.
 */
export function gridColumns(width: number): number {
  if (width < 600) return 2;
  return Math.min(5, Math.max(3, Math.floor(width / 200)));
}
