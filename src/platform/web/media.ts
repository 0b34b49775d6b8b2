import type { Media } from '../index';

// Files the picker handed out, by the local path that stands for them: an object URL, which
// carries no file name, followed by "#" and the file's name ending in its type ("#photo.png"),
// so that the type can be read from the path as from a phone's path. A fragment does not change
// what an object URL loads.
const picked = new Map<string, File>();

/** Picture types by MIME type, for a file whose name gives none. */
const TYPE_OF_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

/** The file's name with its type at the end: the name's own when it has one, else from the MIME type; empty when neither tells. */
function typedName(file: File): string {
  const name = file.name;
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name;
  const type = TYPE_OF_MIME[file.type.toLowerCase()] ?? /^image\/([a-z0-9]+)$/i.exec(file.type)?.[1]?.toLowerCase();
  return type ? `${name || 'picture'}.${type}` : '';
}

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
        const name = typedName(file);
        const path = name ? `${URL.createObjectURL(file)}#${encodeURIComponent(name)}` : URL.createObjectURL(file);
        picked.set(path, file);
        return { path, size: file.size };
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
