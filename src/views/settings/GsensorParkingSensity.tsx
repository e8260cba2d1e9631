/*
 * Lets the user pick the parking sensitivity by handing this route's option member to the shared
 * OptionScreen.
 */
import { useState } from 'react';

import { optionMember } from './optionModel';
import { OptionScreen, type OptionProps } from './OptionScreen';

export default function GsensorParkingSensity({
  navigation,
}: OptionProps<'GsensorParkingSensity'>) {
  // Built once per mount; later renders reuse the same member object.
  const [member] = useState(() => optionMember('GsensorParkingSensity'));
  return <OptionScreen navigation={navigation} route="GsensorParkingSensity" member={member} />;
}
