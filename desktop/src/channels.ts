/** The names of the calls the preload script offers the client. */
export const CHANNELS = {
  message: 'message',
  secureAvailable: 'velmora:secure-available',
  secureGet: 'velmora:secure-get',
  secureSet: 'velmora:secure-set',
  secureRemove: 'velmora:secure-remove',
  settings: 'velmora:settings',
} as const;
