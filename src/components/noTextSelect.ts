import { Platform, type ViewStyle } from 'react-native';

/**
 * For lists and buttons whose labels are not text to copy: in a browser a mouse drag over them
 * (a user trying to pull or scroll) would select the labels. Phones have no such selection.
 */
export const noTextSelect: ViewStyle = Platform.select<ViewStyle>({
  // Web-only style: react-native's view types know it on text alone.
  web: { userSelect: 'none' } as ViewStyle,
  default: {},
});
