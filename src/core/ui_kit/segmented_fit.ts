// Whether a segmented choice fits its width, or must become a list of radio choices.

/** Width one segment needs at the normal text scale. */
export const SEGMENT_MIN_WIDTH = 140;

/** True when the segments do not fit: text scale × 140 exceeds the width share of one segment. */
export function segmentsOverflow(availableWidth: number, segmentCount: number, textScale: number): boolean {
  if (segmentCount <= 0) return false;
  return textScale * SEGMENT_MIN_WIDTH > availableWidth / segmentCount;
}

/** The text scale in force: the root font size against the browser's default of 16 px. */
export function documentTextScale(doc: Document = document): number {
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
