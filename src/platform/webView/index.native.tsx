import { WebView } from 'react-native-webview';

import type { HtmlViewProps } from './types';

export function HtmlView({ html, style, testID, onActivity }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ html }}
      originWhitelist={['*']}
      nestedScrollEnabled
      scalesPageToFit={false}
      setBuiltInZoomControls={false}
      // The documents have no links; anything that tries to leave the text stays here.
      onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
      javaScriptEnabled={false}
      onScroll={onActivity}
      onTouchStart={onActivity}
    />
  );
}
