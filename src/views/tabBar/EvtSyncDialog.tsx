/*
 * Draws one snapshot of the download state as a modal with two progress bars and keeps no state of
 * its own. progressTexts turns the snapshot into ready strings and percentages, and the JSX places
 * them. The Stop button and the back key both end in onStop; the dialog goes away when the owner
 * passes a state whose modalVisable is false.
 */
import { Button, Modal, Progress } from '@ant-design/react-native';
import { StyleSheet, View } from 'react-native';

import { BrandText } from '../../components/BrandText';
import { useDialogBackKey } from '../../components/dialog';
import { I18n } from '../../i18n';
import { Brand } from '../../services/Brand';
import { adjustSize } from '../../services/size';

import type { EvtSyncState } from './evtSync';
import { progressTexts } from './evtSync';

interface Props {
  state: Readonly<EvtSyncState>;
  /**
   * The dialog does not close itself after this call, so a second press before the state changes
   * calls it again.
   */
  onStop: () => void;
}

/** Progress of the emergency-video download over the whole run and of its file, over the home screen. */
export function EvtSyncDialog({ state, onStop }: Props) {
  const texts = progressTexts(state);
  // The back key is the dialog's Stop.
  useDialogBackKey(state.modalVisable, onStop);
  // maskClosable is off so that a tap beside the dialog does not dismiss it. With no file under
  // way the name and the bytes fall back to one space, which keeps their lines' height, and the
  // file bar to 0.
  return (
    <Modal transparent visible={state.modalVisable} maskClosable={false} style={styles.modal}>
      <View style={styles.body} testID="evt-sync-dialog">
        <BrandText bold size={adjustSize(16)} style={styles.title}>
          {I18n.t('Component.MediaList.Remote.keyword09')}
        </BrandText>
        <BrandText size={adjustSize(22)} testID="evt-sync-percent">
          {texts.percentText}
        </BrandText>
        <View style={styles.bar}>
          <Progress percent={texts.percent} barStyle={{ borderColor: Brand.SecondaryColor }} />
        </View>
        <BrandText testID="evt-sync-bytes">{texts.bytesText}</BrandText>
        <BrandText testID="evt-sync-count">{texts.countText}</BrandText>
        {/* The file under way, under the whole run's figures. */}
        <View style={styles.file} testID="evt-sync-file">
          <BrandText size={adjustSize(12)} numberOfLines={1} testID="evt-sync-file-name">
            {texts.file?.name ?? ' '}
          </BrandText>
          <View style={styles.fileBar}>
            <Progress
              percent={texts.file?.percent ?? 0}
              barStyle={{ borderColor: Brand.SecondaryColor }}
            />
          </View>
          <BrandText size={adjustSize(12)} testID="evt-sync-file-bytes">
            {texts.file?.bytesText ?? ' '}
          </BrandText>
        </View>
        <Button type="primary" style={styles.stop} onPress={onStop} testID="evt-sync-stop">
          {I18n.t('TabBar.Home.keyword13')}
        </Button>
      </View>
    </Modal>
  );
}

/**
 * These sizes are worked out once, when the module loads; the text sizes in the JSX are worked out
 * on each render.
 */
const styles = StyleSheet.create({
  modal: { width: adjustSize(300), borderRadius: adjustSize(8) },
  body: { alignItems: 'center', paddingVertical: adjustSize(12) },
  title: { marginBottom: adjustSize(10) },
  bar: { alignSelf: 'stretch', height: adjustSize(6), marginVertical: adjustSize(10) },
  file: { alignSelf: 'stretch', alignItems: 'center', marginTop: adjustSize(10) },
  fileBar: { alignSelf: 'stretch', height: adjustSize(4), marginVertical: adjustSize(6) },
  stop: { marginTop: adjustSize(14), alignSelf: 'stretch' },
});
