import { Text, View } from 'react-native';

import type { HtmlViewProps } from './types';

/** Tests read the document text the view was given. */
export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <View style={style} testID={testID}>
      <Text>{html}</Text>
    </View>
  );
}
