/** The element of index.html that paints the sign-in screen's frame before any script runs. */
export const EARLY_FRAME_ID = 'early-frame';

/**
 * Takes the early frame away. Called once the first screen's components have rendered and
 * before the browser paints them, so that the screen takes the frame's place in one frame.
 */
export function removeEarlyFrame(doc: Document): void {
  doc.getElementById(EARLY_FRAME_ID)?.remove();
}
