// Kept in its own chunk: the viewer (and its styles, resolved on demand) loads on first use.
export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition });
}
