/*
 * Accepts error reports as JSON and bug reports as multipart forms, and appends them to lists in
 * the shared state with the sender's id and the time of receipt. Each route finishes its checks
 * before it appends, so a refused report leaves nothing behind.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';

export const reportTexts = {
  missingDescription: 'Vui lòng nhập mô tả',
  tooManyImages: 'Mỗi lần gửi tối đa 5 ảnh',
  badErrors: 'Dữ liệu báo lỗi không hợp lệ',
  notMultipart: 'Yêu cầu phải là multipart/form-data',
};

const maxImages = 5;

// Client error reports and bug reports from the phones.
export function reportRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    app.post('/api/client-errors', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const errors = body.errors;
      // Null and arrays need their own tests because typeof calls both "object". One bad element
      // refuses the whole report; an empty array passes.
      if (!Array.isArray(errors) || errors.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))) {
        return reply.code(400).type('text/plain; charset=utf-8').send(reportTexts.badErrors);
      }
      // The whole body is kept, so fields sent beside `errors` are stored too.
      ctx.state.clientErrors.push({ userId: user.id, body, receivedAt: ctx.state.nowMs() });
      return reply.code(204).send();
    });

    app.post('/api/bug-reports', async (request, reply) => {
      const { user } = authOf(request);
      if (!request.isMultipart())
        return reply.code(415).type('text/plain; charset=utf-8').send(reportTexts.notMultipart);
      const fields: Record<string, string> = {};
      const files: { field: string; fileName: string; contentType: string; bytes: Buffer }[] = [];
      // Parts may come in any order, so the checks wait until all are read. Each file is buffered
      // inside the loop, since its stream must be consumed before the next part arrives. A
      // repeated text field keeps its last value.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const file = part as MultipartFile;
          files.push({
            field: file.fieldname,
            fileName: file.filename,
            contentType: file.mimetype,
            bytes: await file.toBuffer(),
          });
        } else {
          fields[part.fieldname] = String(part.value ?? '');
        }
      }
      if (!(fields.description ?? '').trim()) {
        return reply.code(400).type('text/plain; charset=utf-8').send(reportTexts.missingDescription);
      }
      // Only files in the field "images" count towards the limit: five pass, six are refused, and
      // files in other fields are stored uncounted.
      if (files.filter((f) => f.field === 'images').length > maxImages) {
        return reply.code(400).type('text/plain; charset=utf-8').send(reportTexts.tooManyImages);
      }
      ctx.state.bugReports.push({ userId: user.id, fields, files, receivedAt: ctx.state.nowMs() });
      return reply.code(204).send();
    });
  };
}
