import { Store } from '../../core';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { frameIntervalInForce, intervalItems } from '../frameInterval';

describe('intervalItems', () => {
  it.each([
    [45, ['15 sec', '30 sec', '45 sec  ✓', '90 sec', '5 min']],
    [300, ['15 sec', '30 sec', '45 sec', '90 sec', '5 min  ✓']],
    [90, ['15 sec', '30 sec', '45 sec', '90 sec  ✓', '5 min']],
    [60, ['15 sec', '30 sec', '45 sec', '90 sec', '5 min']],
  ])('with %p seconds in force lists %p', (current, labels) => {
    expect(intervalItems(current).map((item) => item.label)).toEqual(labels);
    expect(intervalItems(current).map((item) => item.seconds)).toEqual([15, 30, 45, 90, 300]);
  });
});

describe('frameIntervalInForce', () => {
  it.each([
    ['the stored interval', 90, 90],
    ['45 s when nothing is stored', undefined, 45],
    ['45 s when the stored value is not an integer', 'soon', 45],
  ])('is %s', async (_case, stored, seconds) => {
    await Store.init(memoryPrefs(stored === undefined ? {} : { tv_interval: stored }).backend);
    expect(frameIntervalInForce()).toBe(seconds);
  });
});
