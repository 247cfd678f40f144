/*
 * Checks which texts are taken as a family invitation and which are refused. The first group feeds
 * raw texts to `parse` and then round-trips `encode`; the second builds a text from router
 * segments and fields with `invitationTextOfLink` and passes it on to `parse`. Both ways in
 * therefore end at the same checks, and a bad link shows up only when its text is parsed.
 */
import {
  FamilyQrFormatError,
  FamilyQrInvitePayload,
  invitationTextOfLink,
} from './family-qr-invite-payload';

/**
 * Exactly 43 characters, with both cases, digits, "-" and "_" among them: 26 letters, 10 digits, 2
 * signs and 5 more letters. The length rows rely on this, as `slice(1)` gives 42 and an added "A"
 * gives 44.
 */
const token43 = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';
const family = 'family-u1';

describe('FamilyQrInvitePayload.parse', () => {
  // The near misses change one thing so that one rule has to catch it. The "%2B" row decodes to 42
  // characters plus a "+", which is 43, so the length passes and the alphabet refuses it.
  // "family%2Fu1x" decodes to 10 characters, a good length, and fails on the slash alone. "%E0" is
  // a well-formed escape but no complete UTF-8, so `decodeURIComponent` throws and `parseUri`
  // turns that into null.
  it.each([
    {
      name: 'the encoded form',
      text: `mivelo://family-invite/v1?family=${family}&token=${token43}`,
      valid: true,
    },
    {
      name: 'white space around it',
      text: `  mivelo://family-invite/v1?family=${family}&token=${token43}\n`,
      valid: true,
    },
    {
      name: 'upper-case scheme and host',
      text: `MIVELO://FAMILY-INVITE/v1?family=${family}&token=${token43}`,
      valid: true,
    },
    {
      name: 'the fields the other way round',
      text: `mivelo://family-invite/v1?token=${token43}&family=${family}`,
      valid: true,
    },
    {
      name: 'extra query fields and a fragment',
      text: `mivelo://family-invite/v1?v=2&family=${family}&x&token=${token43}#top`,
      valid: true,
    },
    {
      name: 'a family id of 8 characters',
      text: `mivelo://family-invite/v1?family=abcdefgh&token=${token43}`,
      valid: true,
    },
    {
      name: 'a family id of 128 characters',
      text: `mivelo://family-invite/v1?family=${'f'.repeat(128)}&token=${token43}`,
      valid: true,
    },
    {
      name: 'a family id of 7 characters',
      text: `mivelo://family-invite/v1?family=abcdefg&token=${token43}`,
      valid: false,
    },
    {
      name: 'a family id of 129 characters',
      text: `mivelo://family-invite/v1?family=${'f'.repeat(129)}&token=${token43}`,
      valid: false,
    },
    {
      name: 'a token of 42 characters',
      text: `mivelo://family-invite/v1?family=${family}&token=${token43.slice(1)}`,
      valid: false,
    },
    {
      name: 'a token of 44 characters',
      text: `mivelo://family-invite/v1?family=${family}&token=${token43}A`,
      valid: false,
    },
    {
      name: 'a token with a character outside the URL-safe alphabet',
      text: `mivelo://family-invite/v1?family=${family}&token=${token43.slice(1)}%2B`,
      valid: false,
    },
    {
      name: 'a family id with a slash',
      text: `mivelo://family-invite/v1?family=family%2Fu1x&token=${token43}`,
      valid: false,
    },
    { name: 'no token', text: `mivelo://family-invite/v1?family=${family}`, valid: false },
    { name: 'no family', text: `mivelo://family-invite/v1?token=${token43}`, valid: false },
    {
      name: 'another scheme',
      text: `https://family-invite/v1?family=${family}&token=${token43}`,
      valid: false,
    },
    {
      name: 'another host',
      text: `mivelo://family-invites/v1?family=${family}&token=${token43}`,
      valid: false,
    },
    {
      name: 'another path',
      text: `mivelo://family-invite/v2?family=${family}&token=${token43}`,
      valid: false,
    },
    {
      name: 'an upper-case path',
      text: `mivelo://family-invite/V1?family=${family}&token=${token43}`,
      valid: false,
    },
    {
      name: 'no authority',
      text: `mivelo:family-invite/v1?family=${family}&token=${token43}`,
      valid: false,
    },
    {
      name: 'a space inside',
      text: `mivelo://family-invite/v1?family=${family} &token=${token43}`,
      valid: false,
    },
    {
      name: 'a broken escape',
      text: `mivelo://family-invite/v1?family=${family}%E0&token=${token43}`,
      valid: false,
    },
    { name: 'a web address', text: 'https://example.com/', valid: false },
    { name: 'plain text', text: 'hello', valid: false },
    { name: 'empty text', text: '', valid: false },
  ])('$name: valid $valid', ({ text, valid }) => {
    // Only the token is compared, because the family id differs between the valid rows.
    if (valid) {
      expect(FamilyQrInvitePayload.parse(text)).toEqual(
        expect.objectContaining({ token: token43 }),
      );
    } else {
      // The expected error here takes its message from the class itself, so a changed wording is
      // noticed only by the literal text in the next check.
      expect(() => FamilyQrInvitePayload.parse(text)).toThrow(new FamilyQrFormatError());
      expect(() => FamilyQrInvitePayload.parse(text)).toThrow('Invalid Mivelo family QR code.');
    }
  });

  it('reads back what encode wrote', () => {
    // Letters, digits, "-" and "_" pass through `encodeURIComponent` unchanged, so the expected
    // address can be written out with the id and token as they are.
    const payload = new FamilyQrInvitePayload('family-Xy_9-8', token43);
    expect(payload.encode()).toBe(
      `mivelo://family-invite/v1?family=family-Xy_9-8&token=${token43}`,
    );
    expect(FamilyQrInvitePayload.parse(payload.encode())).toEqual(payload);
  });
});

describe('the invitation of an opened address', () => {
  const family = 'family-owner';
  const token = 'T'.repeat(43);
  // The rows with a null payload still produce a text. Segments ['v1', 'x'] give the path "/v1/x"
  // and undefined segments give "/", and neither equals "/v1". In the last row "&" and "=" become
  // "%26" and "%3D", so the text has one family field and no token.
  it.each([
    {
      case: 'the QR code address',
      segments: ['v1'],
      fields: { family, token },
      payload: new FamilyQrInvitePayload(family, token),
    },
    {
      case: 'repeated fields, the first counting as in a scanned code',
      segments: ['v1'],
      fields: { family: [family, 'family-other'], token: [token, 'x'] },
      payload: new FamilyQrInvitePayload(family, token),
    },
    { case: 'another version', segments: ['v2'], fields: { family, token }, payload: null },
    { case: 'a longer path', segments: ['v1', 'x'], fields: { family, token }, payload: null },
    { case: 'no path', segments: undefined, fields: { family, token }, payload: null },
    { case: 'no token', segments: ['v1'], fields: { family }, payload: null },
    {
      case: 'a token cut short',
      segments: ['v1'],
      fields: { family, token: token.slice(1) },
      payload: null,
    },
    {
      // The router hands over decoded fields: a "&" inside one must not start a field of its own.
      case: 'a family field holding a token field',
      segments: ['v1'],
      fields: { family: `${family}&token=${token}` },
      payload: null,
    },
  ])('$case', ({ segments, fields, payload }) => {
    // Called outside the `toThrow` closure, so an error from building the text fails the test
    // instead of passing for a refusal by `parse`.
    const text = invitationTextOfLink(segments, fields);
    if (payload) expect(FamilyQrInvitePayload.parse(text)).toEqual(payload);
    else expect(() => FamilyQrInvitePayload.parse(text)).toThrow(FamilyQrFormatError);
  });
});
