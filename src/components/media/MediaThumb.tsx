import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CameraInstance, cameraStore } from '../../camera';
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
  /** The loaded picture's own size. */
  onPicture?: (size: ThumbBox) => void;
}

interface LoadEvent {
  nativeEvent?: { source?: { width?: number; height?: number } };
}

/**
 * The loaded picture's own size: phones put it in the load event; the web does not, so it is
 * read from the picture the browser has just loaded (from its cache).
 */
function readPictureSize(uri: string, event: LoadEvent, found: (size: ThumbBox) => void): void {
  const width = event.nativeEvent?.source?.width ?? 0;
  const height = event.nativeEvent?.source?.height ?? 0;
  if (width > 0 && height > 0) {
    found({ width, height });
    return;
  }
  Image.getSize(
    uri,
    (w, h) => {
      if (w > 0 && h > 0) found({ width: w, height: h });
    },
    () => undefined,
  );
}

/**
 * Goes up each time the list around the thumbnails has loaded again: a picture that failed
 * before is tried once more then (the camera may have been out of playback mode), and not
 * before, so a camera that keeps failing gets no stream of retries.
 */
export const ThumbRetry = createContext(0);

/** A thumbnail from an address; the product logo when it cannot be loaded. */
export function MediaThumbView({ style, uri, box, testID, onPicture }: MediaThumbViewProps) {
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
        onLoad={
          onPicture ? (event: LoadEvent) => readPictureSize(uri, event, onPicture) : undefined
        }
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

export const SINGLE_RECORD_BOX: ThumbBox = { width: 192, height: 90 };
export const DUAL_RECORD_BOX: ThumbBox = { width: 212, height: 120 };

/**
 * The picture box: a phone file's by the file's own shape once it has loaded (it may come from
 * another camera than the one connected), else by the camera's model, single-record while the
 * model is not known.
 */
export function thumbBox(single: boolean, picture: ThumbBox | null): ThumbBox {
  if (picture) {
    // The single-record box is about 2.1 wide to 1 high, the other 16 to 9.
    return picture.width / picture.height >= 2 ? SINGLE_RECORD_BOX : DUAL_RECORD_BOX;
  }
  return single ? SINGLE_RECORD_BOX : DUAL_RECORD_BOX;
}

const isSingleRecord = () => CameraInstance.isSingleRecordDevice();

/** The thumbnail of a camera or phone file, its box by the camera's model as it becomes known. */
export function MediaThumb({ style, url = '', file = '', testID }: MediaThumbProps) {
  // Follows the settings as they come; drawn again only when the kind changes, not per heartbeat.
  const single = useSyncExternalStore(cameraStore.subscribe, isSingleRecord);
  const local = !url.startsWith('http');
  const [picture, setPicture] = useState<ThumbBox | null>(null);
  const box = thumbBox(single, local ? picture : null);
  return (
    <MediaThumbView
      style={style}
      uri={thumbUri(url, file)}
      box={box}
      testID={testID}
      onPicture={local ? setPicture : undefined}
    />
  );
}

const styles = StyleSheet.create({
  holder: { backgroundColor: palette.black, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
});
