/*
 * Draws the logo image in a centred holder, sizing it from the height that the holder's layout
 * event reports.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { scaledStyles } from '../../components/scaledStyles';
import { useScale } from '../../services/size';

const LOGO = require('../../assets/image/trelbylogo.png');

/** Design size of the logo. */
const WIDTH = 270;
const HEIGHT = 220;

/** The product logo, centred; smaller, at the same proportions, when its holder is shorter. */
export function Logo() {
  const styles = useStyles();
  const scale = useScale();
  const [room, setRoom] = useState<number | null>(null);
  // Before the first layout `room` is null and the scaled design height counts. After it the
  // smaller wins: at scale 1 with 110 of room, the image is 110 high and 110 * 270 / 220 = 135
  // wide.
  const height = Math.min(HEIGHT * scale, room ?? HEIGHT * scale);
  return (
    <View style={styles.holder} onLayout={(event) => setRoom(event.nativeEvent.layout.height)}>
      <Image
        testID="home-logo"
        source={LOGO}
        style={{ height, width: (height * WIDTH) / HEIGHT }}
        resizeMode="stretch"
      />
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  holder: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));

export default Logo;
