import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useMountedRef, type MountedRef } from '../useMountedRef';

describe('useMountedRef', () => {
  it('reads true while the component is shown, from its first effect on, and false once it has gone', () => {
    const seen: { ref?: MountedRef; inFirstEffect?: boolean } = {};
    function Page() {
      const mountedRef = useMountedRef();
      seen.ref = mountedRef;
      useEffect(() => {
        seen.inFirstEffect = mountedRef.current;
      }, [mountedRef]);
      return null;
    }
    const view = render(<Page />);
    const ref = seen.ref!;
    expect([seen.inFirstEffect, ref.current]).toEqual([true, true]);
    act(() => view.rerender(<Page />));
    // One and the same ref for the component's whole life, so callbacks may hold it.
    expect(seen.ref).toBe(ref);
    view.unmount();
    expect(ref.current).toBe(false);
  });
});
