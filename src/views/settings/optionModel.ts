/**
 * The member table of the option screens: one row per screen (and per channel of the
 * resolution screen) with its title, options, record field, command and parameters.
 */
import {
  choices,
  CMD,
  GsensorDrivingSensityKV,
  GsensorParkingSensityKV,
  VideoDurationKV,
  VideoResolutionKV,
} from '../../camera/protocol';
import type { TranslationKey } from '../../i18n';

import { toCode } from './settingsModel';

export type OptionRoute =
  'VideoDuration' | 'GsensorDrivingSensity' | 'GsensorParkingSensity' | 'VideoResolution';

export interface OptionMember {
  /** Header title: the texts of these keys, joined. */
  title: readonly TranslationKey[];
  /** Label and camera code of each option, in the table's order. */
  options: readonly (readonly [label: string, code: number])[];
  /** Member of the record's `Settings` group holding the current value. */
  field: string;
  cmd: number;
  params(code: number): Record<string, number>;
}

const byParam = (code: number) => ({ Param: code });

/** The member row of a screen; `camMode` picks the resolution screen's channel (0 front, 1 rear). */
export function optionMember(route: OptionRoute, camMode?: unknown): OptionMember {
  switch (route) {
    case 'VideoDuration':
      return {
        title: ['Settings.VideoDuration.keyword01'],
        options: choices(VideoDurationKV),
        field: 'Duration',
        cmd: CMD.SET_VIDEO_DURATION,
        params: byParam,
      };
    case 'GsensorDrivingSensity':
      return {
        title: ['Settings.GsensorDrivingSensity.keyword01'],
        options: choices(GsensorDrivingSensityKV),
        field: 'EvtRecordSensity',
        cmd: CMD.SET_GSENSOR_DRIVING_SENSITY,
        params: byParam,
      };
    case 'GsensorParkingSensity':
      return {
        title: ['Settings.GsensorParkingSensity.keyword01'],
        options: choices(GsensorParkingSensityKV),
        field: 'ParkMonitorSensity',
        cmd: CMD.SET_GSENSOR_PARKING_SENSITY,
        params: byParam,
      };
    case 'VideoResolution': {
      const resolution = {
        options: choices(VideoResolutionKV),
        cmd: CMD.SET_VIDEO_RESOLUTION,
      };
      if (camMode === 0 || camMode === 1) {
        const front = camMode === 0;
        return {
          ...resolution,
          title: [
            front ? 'Settings.VideoResolution.keyword02' : 'Settings.VideoResolution.keyword03',
            'Settings.VideoResolution.keyword01',
          ],
          field: front ? 'ResolutionFront' : 'ResolutionRear',
          params: (code) => ({ Param: code, CamMode: camMode }),
        };
      }
      return {
        ...resolution,
        title: ['Settings.VideoResolution.keyword01'],
        field: 'Resolution',
        params: byParam,
      };
    }
  }
}

/** The code of the option that matches the record's value by number, if any. */
export function markedCode(member: OptionMember, current: unknown): number | undefined {
  const value = toCode(current);
  return member.options.find(([, code]) => code === value)?.[1];
}
