import { useCallback, useState } from 'react';

/**
 * State that belongs to one `owner` (a tile's picture address, say): when the component is handed
 * another owner, as a recycling list does with its cells, the state starts again from `initial`
 * instead of carrying the last owner's over. A setter called for an earlier owner (a picture that
 * loaded after its tile moved on) changes nothing.
 */
export function useStateFor<T>(owner: unknown, initial: () => T): [T, (next: (current: T) => T) => void] {
  const [state, setState] = useState(() => ({ owner, value: initial() }));
  let current = state;
  if (state.owner !== owner) {
    // Set during render: React draws again at once with the fresh state, committing only that.
    current = { owner, value: initial() };
    setState(current);
  }
  const set = useCallback(
    (next: (value: T) => T) =>
      setState((last) => {
        if (last.owner !== owner) return last;
        const value = next(last.value);
        return value === last.value ? last : { owner, value };
      }),
    [owner],
  );
  return [current.value, set];
}
