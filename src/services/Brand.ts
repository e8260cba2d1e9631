import { palette } from './palette';

/** The brand's font and colours. */
export const Brand = {
  FontFamily: 'DFPHeiW5-GB',
  PrimaryColor: palette.black,
  SecondaryColor: palette.navy,
} as const;
