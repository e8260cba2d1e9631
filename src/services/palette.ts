/**
 * Every colour the app draws with. Screens name a colour by its use here, so one red warns, one
 * grey mutes and a change of shade is one line.
 */
export const palette = {
  black: '#000000',
  white: '#ffffff',
  /** The brand's dark blue: default text, headers, progress rings, links in dialogs. */
  navy: '#031842',
  /** The capture disc and primary buttons. */
  blue: '#3185f9',
  /** Warnings, errors and the recording mark; readable on white and on black. */
  red: '#e53935',
  /** The SD-card notice. */
  gold: '#ffc53d',
  /** Light to dark greys. */
  page: '#f5f5f5',
  band: '#eeeeee',
  rule: '#dddddd',
  silver: '#bfbfbf',
  grey: '#888888',
  dim: '#666666',
  ink: '#333333',
  night: '#1f1f1f',
  coal: '#111111',
  /** Bars over a picture. */
  scrim: 'rgba(0,0,0,0.5)',
  /** A light badge over a picture. */
  glass: 'rgba(255,255,255,0.25)',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
