import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ServiceCard from './ServiceCard.vue';

const SERVICE = { id: 7, service_name: '居家康复评估', describe: '上门评估', sale_count: 58, price: 150, counter_price: 200 };

describe('the service card', () => {
  it.each<[string, string | undefined, string]>([
    ['its picture', '/static-demo/service-7.png', '/static-demo/service-7.png'],
    ['the default picture for an empty one (the home tab hands the path on as it came)', '', '/static/index/shuye.jpg'],
    ['the default picture for a blank one', '  ', '/static/index/shuye.jpg'],
    ['the default picture for none', undefined, '/static/index/shuye.jpg'],
  ])('shows %s', (_name, picture, src) => {
    const w = mount(ServiceCard, { props: { service: SERVICE, picture } });
    expect(w.find('img').attributes('src')).toBe(src);
  });
});
