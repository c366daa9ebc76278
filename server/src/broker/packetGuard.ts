// The MQTT parser keeps a packet whole until its last byte arrives, and a packet may declare up to
// 256 MB. This reads only the fixed headers of the byte stream, so a connection can be dropped as
// soon as a packet announces more than we take.

/** The largest MQTT packet (fixed header included) a client may send. */
export const MAX_PACKET_BYTES = 1024 * 1024;

/**
 * Follows packet boundaries over the chunks of one connection; `accept` answers false once a
 * packet is larger than `maxBytes` or its length field is malformed (then the connection must go).
 */
export function packetSizeGuard(maxBytes = MAX_PACKET_BYTES): { accept(chunk: Uint8Array): boolean } {
  // 'type': the next byte starts a packet; 'length': inside the remaining-length field; 'body': skipping.
  let state: 'type' | 'length' | 'body' = 'type';
  let length = 0;
  let multiplier = 1;
  let lengthBytes = 0;
  let left = 0;
  let failed = false;

  return {
    accept(chunk) {
      if (failed) return false;
      let i = 0;
      while (i < chunk.length) {
        if (state === 'body') {
          const step = Math.min(left, chunk.length - i);
          left -= step;
          i += step;
          if (left === 0) state = 'type';
          continue;
        }
        const byte = chunk[i++];
        if (state === 'type') {
          state = 'length';
          length = 0;
          multiplier = 1;
          lengthBytes = 0;
          continue;
        }
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        lengthBytes++;
        if (byte & 0x80) {
          // The remaining length takes at most four bytes.
          if (lengthBytes === 4) return !(failed = true);
          continue;
        }
        if (1 + lengthBytes + length > maxBytes) return !(failed = true);
        left = length;
        state = left === 0 ? 'type' : 'body';
      }
      return true;
    },
  };
}
