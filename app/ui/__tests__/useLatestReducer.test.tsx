import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLatestReducer, type LatestRef } from '../useLatestReducer';

const count = (state: number, event: 'add' | 'double') => (event === 'add' ? state + 1 : state * 2);

describe('useLatestReducer', () => {
  it('gives the steps each dispatched state at once, and the build the last of them', () => {
    const seen: { dispatch?: (event: 'add' | 'double') => void; latestRef?: LatestRef<number> }[] = [];
    function Counter() {
      const [state, dispatch, latestRef] = useLatestReducer(count, 1);
      seen.push({ dispatch, latestRef });
      return <Text testID="count">{state}</Text>;
    }
    render(<Counter />);
    const { dispatch, latestRef } = seen[0]!;
    const between: number[] = [];
    act(() => {
      dispatch!('add');
      between.push(latestRef!.current);
      dispatch!('double');
      between.push(latestRef!.current);
    });
    // Read before any build: each step sees the one before it.
    expect(between).toEqual([2, 4]);
    expect(screen.getByTestId('count')).toHaveTextContent('4');
    // One dispatch and one ref for the component's whole life.
    expect(seen.every((s) => s.dispatch === dispatch && s.latestRef === latestRef)).toBe(true);
  });
});
