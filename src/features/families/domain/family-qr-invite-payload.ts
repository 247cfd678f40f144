/** The scanned text is no invitation of ours. */
export class FamilyQrFormatError extends Error {
  override name = 'FamilyQrFormatError';

  constructor() {
    super('Invalid Mivelo family QR code.');
  }
}

const scheme = 'mivelo';
const host = 'family-invite';
const path = '/v1';
const familyIdPattern = /^[A-Za-z0-9_-]{8,128}$/;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

// A URI (RFC 3986): only its own characters, each "%" starting an escape of two hex digits.
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const uriParts = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const authorityParts = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::[0-9]*)?$/;

interface ParsedUri {
  scheme: string;
  host: string;
  path: string;
  query: ReadonlyMap<string, string>;
}

/** The parts of a URI, scheme and host lower-cased as URI parsers give them; null when it is none. */
function parseUri(text: string): ParsedUri | null {
  if (!uriCharacters.test(text)) return null;
  const parts = uriParts.exec(text);
  if (!parts) return null;
  const [, uriScheme = '', authority, uriPath = '', queryText] = parts;
  let uriHost = '';
  if (authority !== undefined) {
    const authorityMatch = authorityParts.exec(authority);
    if (!authorityMatch) return null;
    uriHost = (authorityMatch[1] ?? '').toLowerCase();
  }
  const query = new Map<string, string>();
  try {
    for (const field of queryText ? queryText.split('&') : []) {
      const equals = field.indexOf('=');
      const key = decodeURIComponent(equals < 0 ? field : field.slice(0, equals));
      const value = equals < 0 ? '' : decodeURIComponent(field.slice(equals + 1));
      // The first of repeated fields counts.
      if (!query.has(key)) query.set(key, value);
    }
  } catch {
    // an escape that is no UTF-8
    return null;
  }
  return { scheme: uriScheme.toLowerCase(), host: uriHost, path: uriPath, query };
}

/**
 * The text inside an invitation QR code: "mivelo://family-invite/v1?family=<id>&token=<token>".
 * The token is the secret; the family id only says where its invitation lies.
 */
export class FamilyQrInvitePayload {
  constructor(
    readonly familyId: string,
    readonly token: string,
  ) {}

  encode(): string {
    // The app's ids and tokens (letters, digits, "-", "_") need no escapes; others get them.
    const family = encodeURIComponent(this.familyId);
    const token = encodeURIComponent(this.token);
    return `${scheme}://${host}${path}?family=${family}&token=${token}`;
  }

  /** The payload of a scanned text; a `FamilyQrFormatError` for anything else. */
  static parse(text: string): FamilyQrInvitePayload {
    const uri = parseUri(text.trim());
    if (!uri || uri.scheme !== scheme || uri.host !== host || uri.path !== path)
      throw new FamilyQrFormatError();
    const familyId = uri.query.get('family') ?? '';
    const token = uri.query.get('token') ?? '';
    if (!familyIdPattern.test(familyId) || !tokenPattern.test(token))
      throw new FamilyQrFormatError();
    return new FamilyQrInvitePayload(familyId, token);
  }
}

/** A route parameter as the router hands it over: one value, repeated values, or none. */
type RouteParam = string | readonly string[] | undefined;

const firstOf = (param: RouteParam) => (typeof param === 'string' ? param : param?.[0]);

/**
 * The invitation text of an address the app was opened at ("mivelo://family-invite/v1?…" from a
 * phone's camera, "/family-invite/v1?…" on the web), from what the router makes of it: the path
 * segments after "family-invite" and the decoded query fields. The same text as the QR code, so
 * the join checks it exactly as it checks a scanned one.
 */
export function invitationTextOfLink(
  segments: RouteParam,
  fields: { family?: RouteParam; token?: RouteParam },
): string {
  const path = (typeof segments === 'string' ? [segments] : (segments ?? []))
    .map(encodeURIComponent)
    .join('/');
  const query = (['family', 'token'] as const)
    .flatMap((name) => {
      const value = firstOf(fields[name]);
      return value === undefined ? [] : [`${name}=${encodeURIComponent(value)}`];
    })
    .join('&');
  return `${scheme}://${host}/${path}${query === '' ? '' : `?${query}`}`;
}
