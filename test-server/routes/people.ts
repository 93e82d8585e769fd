/*
 * Serves the people directory, lets a user join a discussion group by its source code, and stores
 * group photos. Joining and photo changes first update the conversation in the shared state, then
 * send it to the members through announceGroup, so the update must come before the announcement.
 * Photo bytes sit in a map beside the state; the conversation itself holds just a URL to them.
 * Both routes that change a photo let groupOfAdmin decide, and that helper sends the refusal
 * itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authOf, type ServerContext } from '../context';
import type { Conversation, User } from '../state';
import { MessageKind } from '../state';
import { bareEmails, emptyDepartmentName, secondListings, sourceGroups, sourceTypes } from '../seed/directory';
import { conversationJson, messageJson } from '../wire';
import { fileHeaders } from '../file_headers';

export const peopleTexts = {
  notFound: 'Không tìm thấy cuộc trò chuyện',
  adminOnly: 'Chỉ quản trị viên mới có thể thực hiện thao tác này',
  missingAvatar: 'Vui lòng chọn ảnh đại diện',
  notImage: 'Ảnh đại diện phải là tệp ảnh',
  sourceNotFound: 'Không tìm thấy nhóm trao đổi với mã này',
};

/**
 * The group of the request's ":id" when the caller may change it (a member who is its admin or founder);
 * otherwise the refusal is sent and null answered.
 */
function groupOfAdmin(
  ctx: ServerContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: import('fastify').FastifyReply,
): Conversation | null {
  const { user } = authOf(request);
  const c = ctx.state.conversations.get(request.params.id);
  // An unknown id, a caller who is not a member and a conversation that is not a group (type 1)
  // share one 404, so an outsider does not learn that the group exists.
  if (!c || !c.members.has(user.id) || c.type !== 1) {
    // The reply has gone out by the time null is returned, so the caller must stop with `return
    // reply` and send nothing more.
    void plain(reply, 404, peopleTexts.notFound);
    return null;
  }
  // The founder passes even without an entry in adminIds.
  if (!c.adminIds.has(user.id) && c.founderId !== user.id) {
    void plain(reply, 403, peopleTexts.adminOnly);
    return null;
  }
  return c;
}

function plain(reply: import('fastify').FastifyReply, code: number, text: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

function userJson(u: User) {
  // An entry in bareEmails replaces the account's address even when it is an empty string, since
  // `??` falls through on null and undefined alone.
  return { userId: u.id, displayName: u.displayName, email: bareEmails[u.id] ?? u.email, avatarUrl: u.avatarUrl };
}

/** The directory as the server answers it: top-level departments, their sub-departments as divisions. */
function contactsOf(ctx: ServerContext): unknown[] {
  const { departments, users } = ctx.state;
  const people = [...users.values()].filter((u) => !u.disabled);
  // People of the department come first, then those listed here a second time, so one user can
  // appear under two departments. The `!` relies on each second listing naming an existing user;
  // userJson would throw on undefined.
  const listed = (departmentId: string) => [
    ...people.filter((u) => u.departmentId === departmentId),
    ...secondListings.filter((s) => s.departmentId === departmentId).map((s) => users.get(s.userId)!),
  ];
  const answer: unknown[] = departments
    .filter((d) => d.parentId === null)
    .map((d) => {
      // Two levels are read: top departments and their direct children. Staff of the top
      // department itself form a leading division with the department's own name, present only if
      // there are any, while a child department is listed even when empty. A top department with
      // three people of its own and two children gives three divisions.
      const divisions = departments.filter((c) => c.parentId === d.id);
      const own = listed(d.id);
      return {
        department: d.name,
        divisions: [
          ...(own.length > 0 ? [{ division: d.name, users: own.map(userJson) }] : []),
          ...divisions.map((v) => ({ division: v.name, users: listed(v.id).map(userJson) })),
        ],
      };
    });
  // This last entry has null divisions, not an empty array, so whoever reads the answer must
  // handle null.
  answer.push({ department: emptyDepartmentName, divisions: null });
  return answer;
}

async function avatarPart(request: FastifyRequest): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!request.isMultipart()) return null;
  let found: { bytes: Buffer; contentType: string } | null = null;
  // File parts are read to the end even if unwanted, because the multipart iterator does not move
  // on while a file stream is unread. The first file in the field "avatar" wins.
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    const bytes = await part.toBuffer();
    if (part.fieldname === 'avatar' && !found) found = { bytes, contentType: part.mimetype };
  }
  // An empty file counts as no file, so it leads to the missing-photo answer.
  return found && found.bytes.length > 0 ? found : null;
}

/** Tells every member the group as it now is (the list replaces its entry). */
export function announceGroup(ctx: ServerContext, c: Conversation): void {
  // The payload is built per viewer, since conversationJson takes the viewer's id.
  ctx.hub.toUsers(c.memberIds, 'AddedToConversation', (viewer) => [conversationJson(ctx.state, c, viewer)]);
}

/**
 * Keyed by the state object, so two servers in one process keep separate photos, and the photos
 * can be collected together with their state.
 */
const groupAvatars = new WeakMap<object, Map<string, { bytes: Buffer; contentType: string; version: number }>>();

// The directory, joining discussion groups by source code and the group photo.
export function peopleRoutes(ctx: ServerContext) {
  const avatars = () => {
    let map = groupAvatars.get(ctx.state);
    if (!map) groupAvatars.set(ctx.state, (map = new Map()));
    return map;
  };
  return async (app: FastifyInstance) => {
    app.get('/api/users/contacts', { preHandler: ctx.requireAuth }, async () => contactsOf(ctx));

    app.get('/api/source-conversations/types', { preHandler: ctx.requireAuth }, async () => sourceTypes);

    app.post<{ Body: { sourceType?: unknown; sourceCode?: unknown } }>(
      '/api/source-conversations/join',
      { preHandler: ctx.requireAuth },
      async (request, reply) => {
        const { user } = authOf(request);
        // A missing body or field becomes an empty string and ends in the 404 below. The code is
        // trimmed and upper-cased, so " ab1 " looks for "AB1"; the type must match exactly.
        const type = String(request.body?.sourceType ?? '');
        const code = String(request.body?.sourceCode ?? '')
          .trim()
          .toUpperCase();
        const source = sourceGroups.find((s) => s.type === type && s.code === code);
        if (!source) return plain(reply, 404, peopleTexts.sourceNotFound);
        // The group is found by the source's name and created on the first join. Spreading
        // memberIds keeps later pushes out of the seed's own array.
        let c = [...ctx.state.conversations.values()].find((x) => x.type === 1 && x.name === source.name);
        if (!c) c = ctx.state.createConversation(1, source.name, [...source.memberIds], source.memberIds[0] ?? null);
        // Joining again skips this block: the same id is answered, with no second system message.
        if (!c.members.has(user.id)) {
          // Membership is held twice and both must change together: access checks read the members
          // map, announceGroup reads memberIds.
          c.memberIds.push(user.id);
          c.members.set(user.id, {
            lastReadAt: null,
            deliveredAt: null,
            muteEndsAt: null,
            isPinned: false,
            isArchived: false,
            isMarkedUnread: false,
          });
          const m = ctx.state.addMessage({
            conversationId: c.id,
            senderId: user.id,
            content: 'đã tham gia nhóm',
            type: MessageKind.system,
          });
          ctx.hub.toConversation(c.id, 'ReceiveMessage', (viewer) => [messageJson(ctx.state, m, viewer)]);
          announceGroup(ctx, c);
        }
        return { conversationId: c.id };
      },
    );

    app.post<{ Params: { id: string } }>(
      '/api/conversations/:id/avatar',
      { preHandler: ctx.requireAuth },
      async (request, reply) => {
        const c = groupOfAdmin(ctx, request, reply);
        if (!c) return reply;
        // Read after the permission check, so a refused caller's upload is not parsed.
        const found = await avatarPart(request);
        if (!found) return plain(reply, 400, peopleTexts.missingAvatar);
        // This is the content type the upload declares for the part; the bytes are not inspected.
        if (!found.contentType.startsWith('image/')) return plain(reply, 400, peopleTexts.notImage);
        // The number goes into the URL, so a new photo gets a new address and a client caching by
        // URL loads it: the first upload ends in v=1, the next in v=2.
        const version = (avatars().get(c.id)?.version ?? 0) + 1;
        avatars().set(c.id, { ...found, version });
        // Joined without a separator, so baseUrl must end in a slash.
        c.avatarUrl = `${ctx.state.baseUrl}api/conversations/${encodeURIComponent(c.id)}/avatar?v=${version}`;
        announceGroup(ctx, c);
        return { avatarUrl: c.avatarUrl };
      },
    );

    app.post<{ Params: { id: string } }>(
      '/api/conversations/:id/avatar/remove',
      { preHandler: ctx.requireAuth },
      async (request, reply) => {
        const c = groupOfAdmin(ctx, request, reply);
        if (!c) return reply;
        // Works without a photo too: the group is still announced and 204 answered.
        avatars().delete(c.id);
        c.avatarUrl = '';
        announceGroup(ctx, c);
        return reply.code(204).send();
      },
    );

    app.get<{ Params: { id: string } }>('/api/conversations/:id/avatar', async (request, reply) => {
      // The `v` parameter is not read here; whatever it says, the current photo is sent.
      const avatar = avatars().get(request.params.id);
      if (!avatar) return reply.code(404).send();
      return fileHeaders(reply, avatar.contentType, avatar.bytes, '')
        .header('Cache-Control', 'no-cache')
        .send(avatar.bytes);
    });
  };
}
