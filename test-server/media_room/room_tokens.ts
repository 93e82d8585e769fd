import { AccessToken, TokenVerifier } from 'livekit-server-sdk';

// Room tokens as the media server takes them: identity = user id, room = call id, signed with the server's key.

export interface RoomKey {
  apiKey: string;
  apiSecret: string;
}

export interface RoomGrant {
  identity: string;
  name: string;
  room: string;
}

export async function signRoomToken(key: RoomKey, grant: RoomGrant, ttlSeconds = 3600): Promise<string> {
  const token = new AccessToken(key.apiKey, key.apiSecret, {
    identity: grant.identity,
    name: grant.name,
    ttl: ttlSeconds,
  });
  token.addGrant({ room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true });
  return token.toJwt();
}

/** The grant of a valid token, or null for a bad signature, an expired token or one without a room join. */
export async function checkRoomToken(key: RoomKey, token: string): Promise<RoomGrant | null> {
  try {
    const claims = await new TokenVerifier(key.apiKey, key.apiSecret).verify(token);
    const room = claims.video?.room;
    if (!claims.sub || !room || claims.video?.roomJoin !== true) return null;
    return { identity: claims.sub, name: claims.name ?? '', room };
  } catch {
    return null;
  }
}
