import { intervalItems, motionItems, nightItems } from '../frameInterval';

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

describe('nightItems', () => {
  it.each([
    [null, ['Off  ✓', '22:00–07:00', '23:00–07:00', '00:00–06:00']],
    ['23-7', ['Off', '22:00–07:00', '23:00–07:00  ✓', '00:00–06:00']],
    ['0-6', ['Off', '22:00–07:00', '23:00–07:00', '00:00–06:00  ✓']],
    // Hours the menu does not offer are still hours: none of the choices is marked.
    ['21-5', ['Off', '22:00–07:00', '23:00–07:00', '00:00–06:00']],
    ['soon', ['Off  ✓', '22:00–07:00', '23:00–07:00', '00:00–06:00']],
  ])('with %p stored lists %p', (stored, labels) => {
    expect(nightItems(stored).map((item) => item.label)).toEqual(labels);
    expect(nightItems(stored).map((item) => item.hours)).toEqual([null, '22-7', '23-7', '0-6']);
  });
});

it.each([
  [false, ['Off  ✓', 'On']],
  [true, ['Off', 'On  ✓']],
])('with slow pan %p lists %p', (isOn, labels) => {
  expect(motionItems(isOn).map((item) => item.label)).toEqual(labels);
});
