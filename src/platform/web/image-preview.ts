// Kept in its own chunk: the viewer (and its styles, resolved on demand) loads on first use.

// Vant keeps one viewer: opened again while it shows, it swaps its pictures without closing, so
// the earlier opening is told it closed here.
let tellShowingClosed: (() => void) | undefined;

/** Opens the viewer; `onClose` runs once when it closes. Returns the function that closes it. */
export function openImagePreview(images: string[], startPosition: number, onClose?: () => void): () => void {
  tellShowingClosed?.();
  let done = false;
  const closed = () => {
    if (done) return;
    done = true;
    if (tellShowingClosed === closed) tellShowingClosed = undefined;
    onClose?.();
  };
  tellShowingClosed = closed;
  // The host's back key closes it (an overlay of the host), not Vant's own history listener.
  const viewer = showImagePreview({ images, startPosition, closeOnPopstate: false, onClose: closed }) as { close(): void } | undefined;
  return () => {
    if (!done) viewer?.close();
  };
}
