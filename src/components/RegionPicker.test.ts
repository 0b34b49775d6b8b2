import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RegionPicker from './RegionPicker.vue';
import { mountApp } from '../testing/app-harness';
import * as region from '../platform/region';

const loads = vi.spyOn(region, 'loadRegions');

afterEach(() => loads.mockClear());

describe('the region picker', () => {
  it('leaves the region tables until the browser is idle after the draw', async () => {
    await mountApp();
    mount(RegionPicker);
    expect(loads).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('loads them at once when opened first, once, and shows the columns', async () => {
    const t = await mountApp();
    const w = mount(RegionPicker, { props: { pickerValueDefault: [0, 0, 1] }, attachTo: document.body });
    (w.vm as unknown as { open(): void }).open();
    (w.vm as unknown as { open(): void }).open();
    expect(loads).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(document.body.textContent).toContain('北京市'));
    await t.flush();
    expect(loads).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
