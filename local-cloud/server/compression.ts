import type { PerMessageDeflateOptions } from 'ws';

/**
 * permessage-deflate for the socket. Browsers offer it on their own; small frames (acknowledgements, single
 * documents) go as they are. The window and memory level are kept below zlib's largest so that each connection's
 * compressor stays near 100 kB, yet a catalogue's repeated keys and cinema names still compress about tenfold.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: 1024,
  // Without context takeover the threshold holds (with it, every frame is run through zlib, which at hundreds of
  // clients costs more than the rest of a write); each large frame still compresses well on its own.
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 13,
  zlibDeflateOptions: { level: 6, memLevel: 7 },
  concurrencyLimit: 10,
};
