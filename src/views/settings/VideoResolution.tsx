import { useState } from 'react';

import { optionMember } from './optionModel';
import { OptionScreen, type OptionProps } from './OptionScreen';

/** `CamMode` 0 front, 1 rear, absent for a camera with a single resolution setting. */
export default function VideoResolution({ navigation, route }: OptionProps<'VideoResolution'>) {
  // The channel is read once, when the screen is built.
  const [member] = useState(() => optionMember('VideoResolution', route.params?.CamMode));
  return <OptionScreen navigation={navigation} route="VideoResolution" member={member} />;
}
