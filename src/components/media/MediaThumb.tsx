import { createContext, useContext, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CameraInstance } from '../../camera';
import { cameraMedia } from '../../platform/cameraMedia';
import { files } from '../../platform/files';
import { palette } from '../../services/palette';

const LOGO = require('../../assets/image/trelbylogo.png');

/** The picture's box in plain layout units. */
export interface ThumbBox {
  width: number;
  height: number;
}

export interface MediaThumbViewProps {
  style?: StyleProp<ViewStyle>;
  /** The address the picture loads from. */
  uri: string;
  box: ThumbBox;
  testID?: string;
}

/**
 * Goes up each time the list around the thumbnails has loaded again: a picture that failed
 * before is tried once more then (the camera may have been out of playback mode), and not
 * before, so a camera that keeps failing gets no stream of retries.
 */
export const ThumbRetry = createContext(0);

/** A thumbnail from an address; the product logo when it cannot be loaded. */
export function MediaThumbView({ style, uri, box, testID }: MediaThumbViewProps) {
  const retry = useContext(ThumbRetry);
  // A load error belongs to the address that failed and to the list's load it came in.
  const [failed, setFailed] = useState<{ uri: string; retry: number } | null>(null);
  const shownFailed = failed !== null && failed.uri === uri && failed.retry === retry;
  return (
    <View style={[styles.holder, style]} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={shownFailed ? LOGO : { uri }}
        resizeMode="stretch"
        style={[styles.picture, box]}
        onError={() => setFailed({ uri, retry })}
      />
    </View>
  );
}

export interface MediaThumbProps {
  style?: StyleProp<ViewStyle>;
  /** A camera address ("http…"), or anything else for a phone file. */
  url?: string;
  /** The picture's path on the phone, used when `url` is not an "http" address. */
  file?: string;
  testID?: string;
}

/** Where a thumbnail loads from: through the camera media seam, or the phone's file. */
export function thumbUri(url: string, file: string): string {
  return url.startsWith('http') ? cameraMedia.viewUri(url) : files.fileUri(file);
}

/** The thumbnail of a camera or phone file, its box by the device kind at creation. */
export function MediaThumb({ style, url = '', file = '', testID }: MediaThumbProps) {
  const [box] = useState<ThumbBox>(() =>
    CameraInstance.isSingleRecordDevice()
      ? { width: 192, height: 90 }
      : { width: 212, height: 120 },
  );
  return <MediaThumbView style={style} uri={thumbUri(url, file)} box={box} testID={testID} />;
}

const styles = StyleSheet.create({
  holder: { backgroundColor: palette.black, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
});
