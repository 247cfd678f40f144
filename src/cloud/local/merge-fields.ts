import { serverTimeTag, timeTag, type WireFields, type WireValue } from './protocol';

function isMap(value: WireValue | undefined): value is WireFields {
  return (
    typeof value === 'object' &&
    value !== null &&
    value[timeTag] === undefined &&
    value[serverTimeTag] === undefined
  );
}

/**
 * Set with merge: the given fields change and the others stay; a map written over a map is
 * merged key by key, as the cloud store does it.
 */
export function mergeFields(base: WireFields, patch: WireFields): WireFields {
  const out: WireFields = { ...base };
  for (const [name, value] of Object.entries(patch)) {
    const current = out[name];
    out[name] = isMap(current) && isMap(value) ? mergeFields(current, value) : value;
  }
  return out;
}
