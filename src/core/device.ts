/** The device record held in memory: the service's profile plus the last position. */
export interface Device {
  latitude: string | number;
  longitude: string | number;
  email: string;
  name: string;
  [field: string]: unknown;
}

export function emptyDevice(): Device {
  return { latitude: '', longitude: '', email: '', name: '' };
}
