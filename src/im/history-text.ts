// A chat history's JSON text kept in pieces beside its messages. A long history is one JSON text
// of megabytes: encoded whole at each write, or parsed whole at its first read, it held the main
// thread for hundreds of milliseconds. Kept in pieces, a write encodes only the pieces whose
// messages changed or are new, and a first read parses (and encodes) one piece per task.
//
// A piece's text is the JSON of its messages joined by "," (the JSON of the array of them
// without its brackets), so "[" + the pieces' texts joined by "," + "]" is exactly the JSON of the
// whole history. A piece is reused while the history holds the very same message objects at its
// places: a changed message is a new object (histories and their messages are never changed in
// place), and its piece is encoded again.

/** Messages per piece encoded anew. */
export const PIECE_LENGTH = 500;
/** About this many characters of the stored text per piece of a read. */
const READ_PIECE_CHARS = 100_000;

export interface Piece {
  readonly items: readonly unknown[];
  /** The items' JSON joined by ",": never empty, as a piece has at least one item. */
  readonly text: string;
}

function encodePiece(items: readonly unknown[]): Piece {
  return { items, text: JSON.stringify(items).slice(1, -1) };
}

/** Two small pieces in a row become one (no encoding: their texts are joined). */
function merged(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    const last = out[out.length - 1];
    if (last && last.items.length + piece.items.length <= PIECE_LENGTH) {
      out[out.length - 1] = { items: [...last.items, ...piece.items], text: `${last.text},${piece.text}` };
    } else {
      out.push(piece);
    }
  }
  return out;
}

function sameItems(list: readonly unknown[], at: number, items: readonly unknown[]): boolean {
  if (at + items.length > list.length) return false;
  for (let i = 0; i < items.length; i++) if (list[at + i] !== items[i]) return false;
  return true;
}

/**
 * The pieces of `list`, reusing those of `cache` that still hold the same messages at the same
 * places. With `limit`, at most that many pieces are encoded: `done` is false then and the pieces
 * cover only the start of the list (as a cache for the next call they save that work).
 */
export function encodePieces(list: readonly unknown[], cache: readonly Piece[] = [], limit = Infinity): { pieces: Piece[]; done: boolean } {
  const pieces: Piece[] = [];
  let at = 0;
  let encoded = 0;
  for (const piece of cache) {
    if (at >= list.length) break;
    if (sameItems(list, at, piece.items)) {
      pieces.push(piece);
      at += piece.items.length;
      continue;
    }
    if (encoded >= limit) return { pieces, done: false };
    // Only this piece's places changed (a message replaced): the same stretch, encoded again.
    const items = list.slice(at, Math.min(list.length, at + piece.items.length));
    pieces.push(encodePiece(items));
    encoded++;
    at += items.length;
  }
  while (at < list.length) {
    if (encoded >= limit) return { pieces, done: false };
    const items = list.slice(at, at + PIECE_LENGTH);
    pieces.push(encodePiece(items));
    encoded++;
    at += items.length;
  }
  return { pieces: merged(pieces), done: true };
}

/** The JSON text of the whole list the pieces cover. */
export function joinPieces(pieces: readonly Piece[]): string {
  return `[${pieces.map((p) => p.text).join(',')}]`;
}

export interface PieceReader {
  /** Parses the next part of the text; true once the whole text is read. */
  step(): boolean;
  /** The messages read so far (only the objects: anything else in the array is left out). */
  readonly items: unknown[];
  /** Their pieces, encoded from the parsed messages (so they are exactly their JSON). */
  readonly pieces: Piece[];
}

/**
 * Reads the JSON text of an array in parts, cut where one object ends and the next begins
 * ("},{"): a cut inside a string or a nested value leaves a part that does not parse, and that
 * part then reaches on to the next cut. Throws a SyntaxError, as JSON.parse would, on a text
 * that is not a JSON array.
 */
export function pieceReader(text: string): PieceReader {
  if (text[0] !== '[' || text[text.length - 1] !== ']') throw new SyntaxError('not a JSON array');
  const end = text.length - 1;
  let at = 1;
  const items: unknown[] = [];
  const pieces: Piece[] = [];
  const take = (part: unknown[]) => {
    const objects = part.filter((m) => !!m && typeof m === 'object');
    if (!objects.length) return;
    for (const m of objects) items.push(m);
    pieces.push(encodePiece(objects));
  };
  return {
    items,
    pieces,
    step() {
      if (at >= end) return true;
      let cut = text.indexOf('},{', at + READ_PIECE_CHARS);
      for (let tries = 1; ; tries++) {
        // The last part runs to the closing bracket.
        const stop = cut < 0 || cut >= end ? end : cut + 1;
        let part: unknown;
        try {
          part = JSON.parse(`[${text.slice(at, stop)}]`);
        } catch (error) {
          if (stop === end) throw error;
          // The next cut, and after a few false ones twice as far each time, so that many false
          // cuts in a row cost no more than a few reads.
          cut = text.indexOf('},{', tries < 8 ? cut + 1 : Math.max(cut + 1, at + 2 * (stop - at)));
          continue;
        }
        take(part as unknown[]);
        // Past the cut's ",".
        at = stop + 1;
        return at >= end;
      }
    },
  };
}
