/** The settings tab never shows: its press opens the settings screen on the stack instead. */
export default function SettingsTab() {
  return null;
}
