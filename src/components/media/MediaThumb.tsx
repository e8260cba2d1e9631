import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CameraInstance } from '../../camera';
import { cameraMedia } from '../../platform/cameraMedia';
import { files } from '../../platform/files';

const LOGO = require('../../assets/image/trelbylogo.png');

export interface MediaThumbProps {
  style?: StyleProp<ViewStyle>;
  /** A camera address ("http…"), or anything else for a phone file. */
  url?: string;
  /** The picture's path on the phone, used when `url` is not an "http" address. */
  file?: string;
  testID?: string;
}

/** A thumbnail from the camera or from a file; the product logo when it cannot be loaded. */
export function MediaThumb({ style, url = '', file = '', testID }: MediaThumbProps) {
  // Box sizes in plain layout units, by the device kind at creation.
  const [box] = useState(() =>
    CameraInstance.isSingleRecordDevice()
      ? { width: 192, height: 90 }
      : { width: 212, height: 120 },
  );
  const source = `${url}\n${file}`;
  // A load error belongs to the source that failed: a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const isError = failed === source;
  const isLocal = !url.startsWith('http');
  const picture = isError
    ? LOGO
    : { uri: isLocal ? files.fileUri(file) : cameraMedia.viewUri(url) };
  return (
    <View style={[styles.holder, style]} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={picture}
        resizeMode="stretch"
        style={[styles.picture, box]}
        onError={() => setFailed(source)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { backgroundColor: '#000000', overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
});
