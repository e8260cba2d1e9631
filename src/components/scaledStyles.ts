import { StyleSheet } from 'react-native';

import { useScale } from '../services/size';

/**
 * A style sheet built from design sizes, made again when the scale changes: `make` runs with
 * `adjustSize` at the window's current scale.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (size: (design: number) => number) => T,
): () => T {
  let made: { scale: number; styles: T } | null = null;
  return function useScaledStyles() {
    const scale = useScale();
    if (!made || made.scale !== scale) {
      made = { scale, styles: StyleSheet.create(make((design) => design * scale)) };
    }
    return made.styles;
  };
}
