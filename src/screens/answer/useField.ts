import { useCallback, useRef, useState } from 'react';

/**
 * A screen field: handlers read and write `ref.current` at once (a write is seen by the
 * next line of the same handler), while `value` drives drawing and the screen's rules,
 * which run after the change has been drawn.
 */
export function useField<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(() => next);
  }, []);
  return [value, set, ref] as const;
}
