/*
 * Starts a simulator and checks that its initial access point name and password agree with the
 * guide's pattern and the configured factory password.
 */
import { startSimulator } from '../../../sim';
import { config } from '../../services/config';

import { FACTORY_SSID_PATTERN } from './Guide';

test('the simulated camera starts on the factory Wi-Fi that the connection guide shows', async () => {
  const sim = await startSimulator({ jsonPort: 0, httpPort: 0, makerPort: 0 });
  try {
    // Each X stands for one upper-case hex digit, so TRELBY-XXXXXX accepts TRELBY-5A3C01 but not
    // TRELBY-5a3c01.
    const pattern = new RegExp(`^${FACTORY_SSID_PATTERN.replace(/X/g, '[0-9A-F]')}$`);
    expect(sim.camera.wlan).toMatchObject({
      WiFiMode: 0,
      AP_PASSWD: config.get().factoryWifiPassword,
    });
    expect(sim.camera.wlan.AP_SSID).toMatch(pattern);
  } finally {
    // Stops the simulator even when an expectation above throws.
    await sim.stop();
  }
});
