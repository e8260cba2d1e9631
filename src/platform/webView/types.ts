import type { StyleProp, ViewStyle } from 'react-native';

/** Shows one self-contained HTML text (no file or network access needed). */
export interface HtmlViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The user scrolls, clicks or types in the text. */
  onActivity?: () => void;
}
