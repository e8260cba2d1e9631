import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusSource } from '../../components/media/MediaRows';
import { VideoPlayer } from '../../components/media/VideoPlayer';
import { I18n } from '../../i18n';
import { orientation } from '../../platform/orientation';
import { platformInfo } from '../../platform/platformInfo';

import { MediaTabFrame, type MediaTabPage, useMediaTab } from './MediaTabFrame';

/** A new address reaches the player this long after the old one was cleared. */
export const REPLAY_DELAY_MS = 200;

interface Props {
  navigation: FocusSource;
}

const NAMES = {
  normal: I18n.t('TabBar.Video.keyword02'),
  urgent: I18n.t('TabBar.Video.keyword03'),
  downloaded: I18n.t('TabBar.Video.keyword04'),
};

function pagesFor(connected: boolean): MediaTabPage[] {
  const downloaded = { key: 'downloaded', title: NAMES.downloaded };
  if (!connected) return [downloaded];
  return [
    { key: 'normal', title: NAMES.normal, path: 5 },
    { key: 'urgent', title: NAMES.urgent, path: 6 },
    downloaded,
  ];
}

/** The video tab: camera videos by kind and the downloaded ones, with the player on top. */
export default function VideoTab({ navigation }: Props) {
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const replay = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closing also drops a video chosen less than 200 ms ago, so it cannot open afterwards.
  const closePlayer = () => {
    if (replay.current) clearTimeout(replay.current);
    replay.current = null;
    setVideoUrl(null);
  };
  const tab = useMediaTab(navigation, { onBlur: closePlayer, onEdit: closePlayer });
  const { setStatusBarHidden } = tab;

  useEffect(() => {
    const offTurn = orientation.onChange((turned) => setStatusBarHidden(turned !== 'portrait'));
    return () => {
      offTurn();
      if (replay.current) clearTimeout(replay.current);
    };
  }, [setStatusBarHidden]);

  const play = (url: string) => {
    closePlayer();
    replay.current = setTimeout(() => setVideoUrl(url), REPLAY_DELAY_MS);
  };

  // Android keeps the player made and only hides it; iOS makes it for each video.
  const keepPlayer = platformInfo.os !== 'ios';

  return (
    <MediaTabFrame
      testID="video-tab"
      title={I18n.t('TabBar.Video.keyword01')}
      navigation={navigation}
      tab={tab}
      pages={pagesFor(tab.connected)}
      localType="video"
      open={(items, index) => play(items[index].url)}
      top={
        keepPlayer || videoUrl ? (
          <View style={videoUrl ? null : styles.hidden}>
            <VideoPlayer navigation={navigation} url={videoUrl} onClose={closePlayer} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
