import { Image, StyleSheet, View } from 'react-native';

import { adjustSize } from '../../services/size';

const LOGO = require('./trelbylogo.png');

/** The product logo, centred. */
export function Logo() {
  return (
    <View style={styles.holder}>
      <Image testID="home-logo" source={LOGO} style={styles.logo} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: adjustSize(270), height: adjustSize(220) },
});

export default Logo;
