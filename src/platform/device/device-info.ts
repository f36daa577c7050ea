/** What the device shell tells of the phone; a value it does not know is null. */
export interface DeviceDetails {
  /** The device shell's runtime, such as "Capacitor", and its version. */
  shellName: string;
  shellVersion: string | null;
  model: string | null;
  platform: string | null;
  uuid: string | null;
  manufacturer: string | null;
  serial: string | null;
}

export interface DeviceInfo {
  /** The phone's details; null outside the device shell. Never rejects. */
  get(): Promise<DeviceDetails | null>;
}

/** A plain browser reports no device. */
export const browserDeviceInfo: DeviceInfo = {
  get: () => Promise.resolve(null),
};
