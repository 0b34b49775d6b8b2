import { describe, expect, it } from 'vitest';
import { PIECE_LENGTH, encodePieces, joinPieces, pieceReader, type Piece } from './history-text';

const message = (n: number, text = `第${n}条消息`, extra: Record<string, unknown> = {}) => ({
  mid: `m${n}`,
  info: { from: 'ysZhangWei', to: 'hz13800138000' },
  style: n % 3 ? '' : 'self',
  time: '2026-12-30 09:00:00',
  msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
  ...extra,
});
const messages = (count: number, from = 1) => Array.from({ length: count }, (_, i) => message(from + i));

/** Reads a text to its end in parts. */
function readAll(text: string): { items: unknown[]; pieces: Piece[]; steps: number } {
  const reader = pieceReader(text);
  let steps = 1;
  while (!reader.step()) steps++;
  return { items: reader.items, pieces: reader.pieces, steps };
}

describe('a history encoded in pieces', () => {
  const long = messages(PIECE_LENGTH * 2 + 7);
  const replaced: unknown[] = [...long];
  replaced[PIECE_LENGTH + 3] = { ...long[PIECE_LENGTH + 3], state: 'failed' };
  const cases: Array<[string, unknown[], unknown[] | undefined]> = [
    ['empty', [], undefined],
    ['one message', [message(1)], undefined],
    ['unicode, quotes, escapes and a lone surrogate', [message(1, '血糖 😀 "引号" \\ \n \u2028 \ud800 },{ ]'), message(2, '')], undefined],
    ['a picture and a text in pieces', [{ ...message(1), msg: { type: 'img', data: '/uploads/a.png', size: { width: 3, height: 4 } } }, message(2)], undefined],
    ['long, first encoded whole', long, undefined],
    ['long, grown by a burst', [...long, ...messages(100, long.length + 1)], long],
    ['long, a message in the middle resent (a new object)', replaced, long],
    ['long, its last message updated', [...long.slice(0, -1), { ...long[long.length - 1], state: 'sent' }], long],
    ['long, cut short', long.slice(0, PIECE_LENGTH + 1), long],
  ];

  it.each(cases)('%s: its text is exactly JSON.stringify of the whole list', (_name, list, before) => {
    const cache = before ? encodePieces(before).pieces : undefined;
    const { pieces, done } = encodePieces(list, cache);
    expect(done).toBe(true);
    expect(joinPieces(pieces)).toBe(JSON.stringify(list));
    expect(pieces.flatMap((p) => p.items)).toEqual(list);
  });

  it('reuses the pieces whose messages are the same objects, and encodes a piece with a replaced message again', () => {
    const cache = encodePieces(long).pieces;
    const grown = encodePieces([...long, message(9999)], cache).pieces;
    expect(grown.slice(0, 2)).toEqual(cache.slice(0, 2).map((p) => expect.objectContaining({ text: p.text })));
    expect(grown[0]).toBe(cache[0]);
    expect(grown[1]).toBe(cache[1]);
    const again = encodePieces(replaced, cache).pieces;
    expect(again[0]).toBe(cache[0]);
    expect(again[1]).not.toBe(cache[1]);
    expect(again[1].text).toContain('"state":"failed"');
  });

  it('with a limit, encodes that many pieces per call; what it did is kept for the next call', () => {
    let cache: Piece[] | undefined;
    let calls = 0;
    for (;;) {
      calls++;
      const { pieces, done } = encodePieces(long, cache, 1);
      cache = pieces;
      if (done) break;
    }
    expect(calls).toBe(Math.ceil(long.length / PIECE_LENGTH));
    expect(joinPieces(cache)).toBe(JSON.stringify(long));
  });

  it('small pieces in a row are joined into one', () => {
    let pieces = encodePieces(messages(1)).pieces;
    const list = messages(1);
    for (let n = 2; n <= 30; n++) {
      list.push(message(n));
      pieces = encodePieces([...list], pieces).pieces;
    }
    expect(pieces).toHaveLength(1);
    expect(joinPieces(pieces)).toBe(JSON.stringify(list));
  });
});

describe('a stored history read in parts', () => {
  it.each([
    ['long', messages(3000)],
    ['texts holding the cut between two messages', Array.from({ length: 2000 }, (_, i) => message(i, `x"},{"mid":"fake"},{${'},{'.repeat(i % 5)}`))],
    ['messages of several text pieces', Array.from({ length: 2000 }, (_, i) => ({ ...message(i), msg: { type: 'txt', data: [{ type: 'txt', data: 'a' }, { type: 'txt', data: 'b' }] } }))],
    ['one message', [message(1)]],
    ['empty', []],
  ])('%s: the same messages as JSON.parse, and pieces that are exactly their JSON', (_name, list) => {
    const text = JSON.stringify(list);
    const { items, pieces, steps } = readAll(text);
    expect(items).toEqual(JSON.parse(text));
    expect(joinPieces(pieces)).toBe(text);
    if (text.length > 300_000) expect(steps).toBeGreaterThan(2);
  });

  it('leaves out what is not a message, and its pieces are the JSON of what it kept', () => {
    const text = JSON.stringify([message(1), null, 5, 'x', message(2)]);
    const { items, pieces } = readAll(text);
    expect(items).toEqual([message(1), message(2)]);
    expect(joinPieces(pieces)).toBe(JSON.stringify([message(1), message(2)]));
  });

  it('a text stored with spaces is read, and its pieces are encoded as JSON.stringify encodes', () => {
    const list = messages(5);
    const { items, pieces } = readAll(JSON.stringify(list, null, 2));
    expect(items).toEqual(list);
    expect(joinPieces(pieces)).toBe(JSON.stringify(list));
  });

  it('a text that is not an array is refused', () => {
    expect(() => pieceReader('{"a":1}')).toThrow(SyntaxError);
  });

  it.each([
    ['cut off', JSON.stringify(messages(3000)).slice(0, -2) + ']'],
    ['damaged in the middle', JSON.stringify(messages(3000)).replace('"m1500"', '"m1500')],
  ])('a damaged text (%s) fails as JSON.parse fails', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readAll(text)).toThrow(SyntaxError);
  });
});
