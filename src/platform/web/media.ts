import type { Media } from '../index';

// Files the picker handed out, by the object URL that stands for their local path.
const picked = new Map<string, File>();

export function lookupPicked(path: string): File | undefined {
  return picked.get(path);
}

/** Asks the browser for pictures through a file input; rejects when the user closes the dialog. */
function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('chooseImage:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebMedia(): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera';
      const files = await pickFiles(count, cameraOnly);
      const tempFiles = files.map((file) => {
        const url = URL.createObjectURL(file);
        picked.set(url, file);
        return { path: url, size: file.size };
      });
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },
    previewImage({ urls, current, onClose }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      let close: (() => void) | undefined;
      let cancelled = false;
      // Loaded on first use so the viewer's code stays out of the first chunk.
      void import('./image-preview').then((m) => {
        if (!cancelled) close = m.openImagePreview(urls, start, onClose);
      });
      return () => {
        if (close) return close();
        // Closed before its code arrived: it never opens.
        if (cancelled) return;
        cancelled = true;
        onClose?.();
      };
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('getImageInfo:fail'));
        img.src = src;
      });
    },
  };
}
