import { intervalItems } from '../frameInterval';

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
