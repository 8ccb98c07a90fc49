// Which advertisement bytes the app is given as the scale's "advertisement".
//
// The scale puts its six MAC octets (in frame order) at the very start of its
// manufacturer-specific data record, where the first two of them stand in the
// place of the company identifier. Every adapter therefore hands the link
// manager that record as it is on air: the company identifier low byte first,
// then the record's data. Any service data follows, so nothing the platform
// gave is lost.
//
// Platforms deliver this differently: Web Bluetooth and the native plugin give
// the record already split (company identifier → data); Android's raw
// advertisement holds every AD structure, beginning with the flags structure,
// from which the manufacturer record (AD type 0xFF) is picked. iOS gives no MAC
// at all except through this record.

/** AD type of manufacturer-specific data. */
const MANUFACTURER_SPECIFIC = 0xff;

/** One manufacturer record as on air: company identifier (low byte first), then its data. */
export function manufacturerRecord(company: number, data: ArrayLike<number>): number[] {
  return [company & 0xff, (company >> 8) & 0xff, ...Array.from(data)];
}

/** The manufacturer-specific record of a raw advertisement (a run of AD structures), or null without one. */
export function manufacturerRecordOfRaw(raw: ArrayLike<number>): number[] | null {
  let at = 0;
  while (at < raw.length) {
    const length = raw[at];
    if (length === 0) break; // padding after the last structure
    const end = at + 1 + length;
    if (end > raw.length) break; // a truncated structure
    if (raw[at + 1] === MANUFACTURER_SPECIFIC) return Array.from({ length: length - 1 }, (_, i) => raw[at + 2 + i]);
    at = end;
  }
  return null;
}

/** The bytes given to the link manager: manufacturer records first, then service data. */
export function scaleAdvertisementBytes(parts: {
  manufacturer?: Iterable<[number, ArrayLike<number>]>;
  serviceData?: Iterable<ArrayLike<number>>;
  raw?: ArrayLike<number>;
}): number[] {
  const bytes: number[] = [];
  for (const [company, data] of parts.manufacturer ?? []) bytes.push(...manufacturerRecord(company, data));
  if (bytes.length === 0 && parts.raw) bytes.push(...(manufacturerRecordOfRaw(parts.raw) ?? []));
  for (const data of parts.serviceData ?? []) bytes.push(...Array.from(data));
  return bytes;
}
