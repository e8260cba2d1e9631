/*
 * Shows a list of photos in a full-screen modal and offers actions on the one in view. The props
 * are copied into state, so a finished download or delete changes the shown list without touching
 * the caller's array, and a change of those props replaces the copy. Viewer, header and bar all
 * work from `images` and `index`, while `shownLocal` decides whether the photos are treated as
 * phone files or camera photos.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../i18n';
import { Fullscreen } from '../../native/Fullscreen';
import { PhotoViewer } from '../../native/PhotoViewer';
import { cameraMedia } from '../../platform/cameraMedia';
import { files } from '../../platform/files';
import { palette } from '../../services/palette';
import { sendOperateEvent } from '../../services/ui';
import { useMounted } from '../../services/useMounted';
import { BrandText } from '../BrandText';

import { ActionBar } from './ActionBar';
import { clockText, dayText } from './format';
import { deletePhoto, downloadPhoto, type GalleryPhoto, syncPhoto, withoutPhoto } from './gallery';

export interface GalleryProps {
  /**
   * Also chooses the tools: phone photos can be synced, camera photos downloaded, and both
   * deleted.
   */
  local?: boolean;
  visable?: boolean;
  /**
   * Counted from 0; the header shows it plus one, so 0 of two photos reads "1/2".
   */
  imageIdx?: number;
  /**
   * Should stay the same array between the caller's renders. The effect compares it by reference,
   * so an equal but new array resets the index and replaces the gallery's own copy, with its
   * `downloaded` marks.
   */
  imageList?: readonly GalleryPhoto[];
  onClose?: () => void;
}

/**
 * One shared empty array. A `[]` written as the default would be new on each render, and the
 * effect that depends on `imageList` would set state and render again without end.
 */
const NONE: readonly GalleryPhoto[] = [];

/** The photos of one list full screen, one at a time, with zoom, swipe and the actions. */
export function Gallery({
  local = true,
  visable = false,
  imageIdx = 0,
  imageList = NONE,
  onClose,
}: GalleryProps) {
  const [index, setIndex] = useState(imageIdx);
  const [images, setImages] = useState<GalleryPhoto[]>(() => [...imageList]);
  // The kind goes with the photos it was given with: a camera photo is never asked for as a
  // file of the phone, nor the other way round, while the next photos are being taken over.
  const [shownLocal, setShownLocal] = useState(local);
  const [actionVisable, setActionVisable] = useState(true);
  const mounted = useMounted();

  // Every hand-over of the inputs starts afresh.
  useEffect(() => {
    setActionVisable(true);
    setIndex(imageIdx);
    setImages([...imageList]);
    setShownLocal(local);
  }, [imageIdx, imageList, visable, local]);

  // Stands after the hooks, which have to run on every render, also while the gallery is hidden.
  if (!visable) return null;
  // Undefined when the index lies outside the list, as with an empty one; the header then shows no
  // date and the actions do nothing. The viewer gets a clamped index instead: with no photos,
  // min(0, -1) is -1, raised to 0.
  const photo = images[index] as GalleryPhoto | undefined;
  const sources = images.map((p) =>
    shownLocal ? files.fileUri(p.thumb) : cameraMedia.viewUri(p.thumb),
  );

  const removeShown = () => {
    const next = withoutPhoto(images, index);
    if (next.empty) {
      // Closing is left to the caller: the modal stays up, without photos, until `visable` turns
      // false.
      setImages([]);
      onClose?.();
      return;
    }
    setImages(next.images);
    setIndex(next.index);
  };

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} testID="gallery">
        <Fullscreen fullscreen={visable} />
        <PhotoViewer
          images={sources}
          index={Math.max(0, Math.min(index, sources.length - 1))}
          onIndexChange={setIndex}
          onTap={() => setActionVisable((v) => !v)}
          onMove={() => sendOperateEvent()}
        />
        {actionVisable ? (
          <View style={styles.header}>
            <Pressable testID="gallery-back" onPress={onClose}>
              <Ionicons name="chevron-back-outline" size={32} color={palette.white} />
            </Pressable>
            <BrandText size={20} color={palette.white} style={styles.day}>
              {photo ? dayText(photo.time, I18n.t('Component.Gallery.keyword01')) : ''}
            </BrandText>
            <BrandText size={14} color={palette.grey}>
              {photo ? clockText(photo.time) : ''}
            </BrandText>
            <View style={styles.fill} />
            <BrandText size={14} color={palette.white} testID="gallery-position">
              {images.length > 0 ? `${index + 1}/${images.length}` : ''}
            </BrandText>
          </View>
        ) : null}
        {actionVisable ? (
          <View style={styles.footer}>
            <ActionBar
              height={120}
              showBorder={false}
              backgroundColor="transparent"
              normalColor={palette.white}
              activeColor={palette.white}
              checkVisable={false}
              checkedMulti
              downloadVisable={!shownLocal}
              downloadDisabled={photo?.downloaded === true}
              onDownload={() => {
                if (!photo || photo.downloaded) return;
                void downloadPhoto(photo).then((ok) => {
                  // The transfer can outlast the gallery, and then no state is set. A failed one
                  // leaves the photo unmarked, so the button stays usable.
                  if (!ok || !mounted.current) return;
                  // Works on the list as it is when the download ends and finds the photo by its
                  // id, since a swipe or a delete may have changed the index or the list
                  // meanwhile.
                  setImages((all) =>
                    all.map((p) => (p.id === photo.id ? { ...p, downloaded: true } : p)),
                  );
                });
              }}
              syncVisable={shownLocal}
              onSync={() => photo && void syncPhoto(photo)}
              onDelete={() => {
                if (!photo) return;
                void deletePhoto(photo, shownLocal).then((gone) => {
                  // Without a confirmed delete the list and the position stay as they are.
                  if (gone && mounted.current) removeShown();
                });
              }}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  header: {
    position: 'absolute',
    top: 30,
    left: 0,
    right: 0,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  day: { marginHorizontal: 8 },
  fill: { flex: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
