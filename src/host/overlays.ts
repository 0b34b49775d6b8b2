// What is open over the page (a dialog, sheet, picker, the picture viewer, the outside-page
// layer): each registers its closer here when it opens, and the back key closes the newest first.

const closers: Array<() => void> = [];

/** Registers the closer of an overlay that has just opened; the returned function drops it again. */
export function pushOverlay(close: () => void): () => void {
  closers.push(close);
  return () => {
    const i = closers.lastIndexOf(close);
    if (i >= 0) closers.splice(i, 1);
  };
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}

/** Test kit only. */
export function resetOverlays(): void {
  closers.length = 0;
}
