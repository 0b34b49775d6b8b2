// Uploaded pictures, kept in memory for the life of the process (or until a test reset) and
// served back under /uploads/<id>.<ext>. Only pictures are taken: the type is read from the
// file's own first bytes, never from the name or type the client gave, so nothing uploaded is
// ever served as a page or a script.

export interface StoredPicture {
  id: number;
  path: string;
  mimetype: string;
  data: Buffer;
  filename: string;
}

const KINDS: Array<{ ext: string; mimetype: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', mimetype: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mimetype: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mimetype: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', mimetype: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureKind(data: Buffer): { ext: string; mimetype: string } | undefined {
  return KINDS.find((k) => data.length >= 12 && k.test(data));
}

export class UploadStore {
  private pictures = new Map<number, StoredPicture>();
  private seq = 0;

  /** Stores a picture; undefined when the data is no picture. */
  add(data: Buffer, filename = ''): StoredPicture | undefined {
    const kind = pictureKind(data);
    if (!kind) return undefined;
    const id = ++this.seq;
    const picture = { id, path: `/uploads/${id}.${kind.ext}`, mimetype: kind.mimetype, data, filename: filename.slice(0, 200) };
    this.pictures.set(id, picture);
    return picture;
  }

  get(id: unknown): StoredPicture | undefined {
    const n = Number(id);
    return Number.isInteger(n) ? this.pictures.get(n) : undefined;
  }

  /** The picture a served name ("12.png") stands for. */
  byName(name: string): StoredPicture | undefined {
    const m = /^(\d{1,9})\.(png|jpg|gif|webp)$/.exec(name);
    const picture = m ? this.pictures.get(Number(m[1])) : undefined;
    return picture && picture.path.endsWith(`/${name}`) ? picture : undefined;
  }

  clear(): void {
    this.pictures.clear();
  }
}
