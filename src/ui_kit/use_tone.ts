// An animated value that follows a target (a flag reads as 1 or 0): it starts at the target and eases to each new
// one over the given time. Tiles, folds and fading controls share it.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export function useTone(
  target: number | boolean,
  ms: number,
  easing: (t: number) => number = Easing.linear,
): Animated.Value {
  const to = typeof target === 'boolean' ? (target ? 1 : 0) : target;
  const [value] = useState(() => new Animated.Value(to));
  const first = useRef(true);
  useEffect(() => {
    // The first target is where the value already stands.
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(value, { toValue: to, duration: ms, easing, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [value, to, ms, easing]);
  return value;
}
