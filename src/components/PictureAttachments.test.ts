import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PictureAttachments, { pictureRefusal, type PictureState } from './PictureAttachments.vue';
import { mountApp, type Harness } from '../testing/app-harness';
import { deferred, ok, type Deferred } from '../testing/fake-server';
import { answerModal, uiState } from '../host/ui';

const UPLOAD = 'common/pictureUpload.html?';

/** Uploads answer with the id "id-" + the picture's path, unless a test holds or fails them. */
async function setup(props: Record<string, unknown> = {}) {
  const held = new Map<string, Deferred>();
  const t = await mountApp({
    setup: (p) =>
      p.server.on(UPLOAD, (fields) => {
        const path = String(fields.file);
        const d = held.get(path);
        return d ? { deferred: d } : ok({ id: `id-${path}` });
      }),
  });
  const w = mount(PictureAttachments, { props });
  const hold = (path: string) => {
    const d = deferred();
    held.set(path, d);
    return d;
  };
  return { t, w, hold };
}

function last(w: VueWrapper): PictureState {
  return w.emitted('change')!.at(-1)![0] as PictureState;
}

async function pick(t: Harness, w: VueWrapper, paths: string[]) {
  t.platform.fakeMedia.nextPick = paths;
  await w.find('.pictures__add').trigger('click');
  await t.flush();
}

async function remove(t: Harness, w: VueWrapper, index: number, confirm = true) {
  await w.findAll('.pictures__delete')[index].trigger('click');
  await t.flush();
  answerModal(confirm);
  await t.flush();
}

describe('the picture attachments', () => {
  it('uploads each picked picture and sends the fixed token and the path; ids follow the pictures', async () => {
    const { t, w } = await setup();
    await pick(t, w, ['a', 'b']);
    expect(t.platform.fakeMedia.picks).toEqual([{ count: 4, sourceType: ['album'] }]);
    expect(t.server.sent(UPLOAD).map((r) => r.fields)).toEqual([
      expect.objectContaining({ file: 'a' }),
      expect.objectContaining({ file: 'b' }),
    ]);
    expect(t.server.sent(UPLOAD)[0].fields.access_token).toBeTruthy();
    expect(last(w)).toEqual({ imgList: ['a', 'b'], ids: ['id-a', 'id-b'], fields: { auxiliary_imgs: ['id-a', 'id-b'] }, uploading: 0, failed: 0 });
    expect(w.findAll('.pictures__img').map((i) => i.attributes('src'))).toEqual(['a', 'b']);
  });

  it('with 3 pictures a pick asks for and takes one; at 4 the add tile is gone, and a delete brings it back', async () => {
    const { t, w } = await setup();
    await pick(t, w, ['a', 'b', 'c']);
    await pick(t, w, ['d', 'e']);
    expect(t.platform.fakeMedia.picks.at(-1)!.count).toBe(1);
    expect(last(w).imgList).toEqual(['a', 'b', 'c', 'd']);
    expect(w.find('.pictures__add').exists()).toBe(false);
    await remove(t, w, 0);
    expect(w.find('.pictures__add').exists()).toBe(true);
  });

  it('deleting picture 2 of 3 keeps ids 1 and 3 in order; "再看看" keeps it', async () => {
    const { t, w } = await setup();
    await pick(t, w, ['a', 'b', 'c']);
    await w.findAll('.pictures__delete')[1].trigger('click');
    await t.flush();
    expect(uiState.modal).toMatchObject({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' });
    answerModal(false);
    await t.flush();
    expect(last(w).ids).toEqual(['id-a', 'id-b', 'id-c']);
    await remove(t, w, 1);
    expect(last(w)).toMatchObject({ imgList: ['a', 'c'], ids: ['id-a', 'id-c'] });
  });

  it('an upload that ends after a delete gives its id to no other picture', async () => {
    const { t, w, hold } = await setup();
    const slowB = hold('b');
    await pick(t, w, ['a', 'b', 'c']);
    expect(last(w)).toMatchObject({ ids: ['id-a', 'id-c'], uploading: 1 });
    expect(pictureRefusal(last(w))).toBe('图片上传中，请稍候');
    await remove(t, w, 1);
    slowB.release(ok({ id: 'id-b' }));
    await t.flush();
    expect(last(w)).toMatchObject({ imgList: ['a', 'c'], ids: ['id-a', 'id-c'], uploading: 0 });
    expect(pictureRefusal(last(w))).toBe('');
  });

  it.each([
    ['a failed request', { fail: true } as const],
    ['a refusal', { reply: { code: 1, msg: '失败' } }],
    ['code 0 without an id', { reply: { code: 0, data: {} } }],
    ['no JSON text', { status: 200, body: '<html>' }],
  ])('%s marks the tile "上传失败" until it is deleted', async (_name, answer) => {
    const { t, w, hold } = await setup();
    const d = hold('b');
    await pick(t, w, ['a', 'b']);
    d.release(answer);
    await t.flush();
    expect(w.findAll('.pictures__tile')[1].text()).toBe('上传失败');
    expect(last(w)).toMatchObject({ ids: ['id-a'], failed: 1, uploading: 0 });
    expect(pictureRefusal(last(w))).toBe('请删除上传失败的图片');
    expect(t.toasts()).toEqual([]);
    await remove(t, w, 1);
    expect(last(w)).toMatchObject({ imgList: ['a'], failed: 0 });
    expect(pictureRefusal(last(w))).toBe('');
  });

  it('a tap on a tile opens the viewer over all pictures at that one; a cancelled pick adds nothing', async () => {
    const { t, w } = await setup();
    await pick(t, w, ['a', 'b']);
    await w.findAll('.pictures__tile')[1].trigger('click');
    expect(t.platform.fakeMedia.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
    const changes = w.emitted('change')!.length;
    await pick(t, w, null as unknown as string[]);
    expect(w.emitted('change')).toHaveLength(changes);
    expect(w.findAll('.pictures__img')).toHaveLength(2);
  });

  it('takes the form\'s id-list name and delete question', async () => {
    const { t, w } = await setup({ idsName: 'prescription_imgs', deleteTitle: '召唤师', deleteText: '确定要删除这段回忆吗？', confirmText: '再见' });
    await pick(t, w, ['a']);
    expect(last(w).fields).toEqual({ prescription_imgs: ['id-a'] });
    await w.find('.pictures__delete').trigger('click');
    expect(uiState.modal).toMatchObject({ title: '召唤师', content: '确定要删除这段回忆吗？', cancelText: '再看看', confirmText: '再见' });
    answerModal(true);
    await t.flush();
    expect(last(w).fields).toEqual({ prescription_imgs: [] });
  });
});
