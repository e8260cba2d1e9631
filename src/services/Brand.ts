/** The brand's font and colours. */
export const Brand = {
  FontFamily: 'DFPHeiW5-GB',
  PrimaryColor: '#000000',
  SecondaryColor: '#031842',
} as const;
