/*
 * Draws a 48-unit-high bar with three areas: 15% left, 70% centre and 15% right. Either `children`
 * fill the whole bar, or the areas are filled from `leftNode`, `title` and `rightNode`, with a
 * back button standing in when there is no left node. That button asks the navigation object
 * whether it can go back before it does so.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Brand } from '../services/Brand';
import { palette } from '../services/palette';
import { useScale } from '../services/size';

import { BrandText } from './BrandText';
import { LinkButton } from './LinkButton';

/** What the header needs of a screen's navigation. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

export interface NavigatorProps {
  navigation?: BackNavigation;
  hidden?: boolean;
  /** A text is drawn as the centred white title; any other element as it is. */
  title?: ReactNode;
  /**
   * Only null or undefined brings in the back button; passing `false` leaves the left area empty.
   */
  leftNode?: ReactNode;
  rightNode?: ReactNode;
  /** Replaces the three areas. */
  children?: ReactNode;
}

/** The screen header. */
export function Navigator({
  navigation,
  hidden = false,
  title,
  leftNode,
  rightNode,
  children,
}: NavigatorProps) {
  // Read before the early returns, because a hook must run on every render, also while `hidden` is
  // true.
  const scale = useScale();
  if (hidden) return null;
  if (children !== undefined && children !== null) {
    return <View style={styles.bar}>{children}</View>;
  }
  const goBack = () => {
    // Without `navigation`, or with nothing to go back to, a press does nothing.
    if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {leftNode ?? (
          <LinkButton testID="Navigator.back" icon="chevron-back-outline" onPress={goBack} />
        )}
      </View>
      <View style={styles.centre}>
        {typeof title === 'string' || typeof title === 'number' ? (
          <BrandText color={palette.white} size={16 * scale} style={styles.title} numberOfLines={1}>
            {title}
          </BrandText>
        ) : (
          title
        )}
      </View>
      <View style={styles.side}>{rightNode}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Brand.SecondaryColor,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 3,
    zIndex: 1,
  },
  side: { width: '15%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  centre: { width: '70%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});

export default Navigator;
