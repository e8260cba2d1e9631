import { List, Radio } from '@ant-design/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { navigateBack } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { CameraInstance } from '../../camera';
import { useDeviceInfo } from '../../camera/hooks';
import { BrandText } from '../../components/BrandText';
import { Navigator } from '../../components/Navigator';
import { I18n } from '../../i18n';
import { palette } from '../../services/palette';
import { useMounted } from '../../services/useMounted';

import { markedCode, type OptionMember, type OptionRoute } from './optionModel';

export type OptionProps<R extends OptionRoute> = StackScreenProps<RootStackParamList, R>;

/** One value of one camera setting, picked from the member's list. */
export function OptionScreen({
  navigation,
  route,
  member,
}: {
  navigation: OptionProps<OptionRoute>['navigation'];
  route: OptionRoute;
  member: OptionMember;
}) {
  const record = useDeviceInfo();
  const marked = markedCode(member, record.Settings?.[member.field]);
  // A late answer after the user went back still updates the record, but must not close the
  // screen below this one; a closing screen is still mounted during its animation, so it must
  // also still be the focused one.
  const mounted = useMounted();

  const choose = (code: number) =>
    CameraInstance.getOrSetPacket(member.cmd, {
      params: member.params(code),
      success: () => {
        const copy = CameraInstance.getDeviceInfo();
        copy.Settings = { ...copy.Settings, [member.field]: code };
        CameraInstance.updateDeviceInfo(copy);
        if (mounted.current && navigation.isFocused()) navigateBack();
      },
    });

  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={member.title.map((key) => I18n.t(key)).join('')} />
      <List style={styles.list}>
        {/* The marks follow the record only: a refused choice leaves the camera's value marked. */}
        <Radio.Group value={marked}>
          {member.options.map(([label, code]) => (
            <View key={code} testID={`option-${route}-${code}`}>
              <Radio.RadioItem
                value={code}
                checked={code === marked}
                // The row's own press replaces the group's change report, which never comes
                // for the marked option: that one is sent like any other.
                onPress={() => choose(code)}
              >
                <BrandText>{label}</BrandText>
              </Radio.RadioItem>
            </View>
          ))}
        </Radio.Group>
      </List>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { marginTop: 10 },
});
