/*
 * Option screen for the `VideoDuration` setting: picks its member once per mount and leaves the
 * rest to `OptionScreen`.
 */
import { useState } from 'react';

import { optionMember } from './optionModel';
import { OptionScreen, type OptionProps } from './OptionScreen';

export default function VideoDuration({ navigation }: OptionProps<'VideoDuration'>) {
  const [member] = useState(() => optionMember('VideoDuration'));
  return <OptionScreen navigation={navigation} route="VideoDuration" member={member} />;
}
