/*
 * Lets the user pick the driving sensitivity by handing this route's option member to the shared
 * OptionScreen.
 */
import { useState } from 'react';

import { optionMember } from './optionModel';
import { OptionScreen, type OptionProps } from './OptionScreen';

export default function GsensorDrivingSensity({
  navigation,
}: OptionProps<'GsensorDrivingSensity'>) {
  // The initializer runs once per mount, so re-renders keep the same member object.
  const [member] = useState(() => optionMember('GsensorDrivingSensity'));
  return <OptionScreen navigation={navigation} route="GsensorDrivingSensity" member={member} />;
}
