/*
 * Builds a one-colour PNG by hand, as signature, header, compressed pixels and end chunk, and
 * keeps the bytes for later calls.
 */
import { deflateSync } from 'node:zlib'

// A plain light-grey 256×256 PNG: development and tests draw a map without fetching from outside.
let cached: Uint8Array<ArrayBuffer> | undefined

/**
 * The CRC-32 that PNG requires, worked out bit by bit. The last shift makes it unsigned, as
 * writeUInt32BE needs.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, but the checksum covers the type as well.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function blankTile(size = 256): Uint8Array<ArrayBuffer> {
  if (cached) return cached
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  // Each row starts with a filter byte, hence one byte more than the pixels.
  const row = Buffer.alloc(size + 1, 0xee)
  row[0] = 0 // no filter
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  cached = new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', new Uint8Array())]),
  )
  return cached
}
