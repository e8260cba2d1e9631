// UDP announcements, sent to one port on 127.0.0.1 only (never broadcast).
import dgram from 'node:dgram';
import { clearInterval, setInterval } from 'node:timers';

const HOST = '127.0.0.1';

/** The announcement text: one JSON object with carriage returns in it, as the camera sends it. */
export function announcementText(address: string): string {
  return `{\r"ip_addr":"${address}\r",\r"dev_name":"Trelby"\r}\r\n`;
}

export class Announcer {
  private socket: dgram.Socket | null = null;
  private timer: NodeJS.Timeout | null = null;
  sent = 0;

  constructor(
    private port: number | null,
    private readonly intervalMs: number,
    private readonly text: () => string,
    private readonly onSent: () => void = () => {},
  ) {}

  get target(): number | null {
    return this.port;
  }

  async start(): Promise<void> {
    const socket = dgram.createSocket('udp4');
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.bind(0, HOST, () => resolve()));
    this.socket = socket;
    this.timer = setInterval(() => this.announce(), this.intervalMs);
    this.announce();
  }

  /** Points the announcements at another port (null stops them). */
  setPort(port: number | null): void {
    this.port = port;
    this.announce();
  }

  announce(): void {
    if (!this.socket || this.port === null) return;
    this.socket.send(Buffer.from(this.text()), this.port, HOST);
    this.sent++;
    this.onSent();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.socket?.close();
    this.socket = null;
  }
}
