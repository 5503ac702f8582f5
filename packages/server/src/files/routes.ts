/*
 * Serves pictures under `/files/` from a folder on disk. An upload is authorised from its headers
 * and path before its body is parsed; then its bytes are sniffed, and the quota check and the
 * write run under one lock per folder. Reads need no sign-in and carry a content hash as their
 * ETag. Refusals are thrown as `FileFailure`, which the scope's error handler turns into a status
 * and a JSON body.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/bearer.ts';
import type { Caller } from '../caller.ts';
import { dataPath } from '../config.ts';
import type { AreaPlugin } from '../deps.ts';
import { InvalidFilePathError, parseFilePath } from './file_path.ts';
import { createFileStore } from './file_store.ts';
import { sniffImageType } from './image_type.ts';
import { mayWriteFile } from './may_write.ts';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

class FileFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const NOT_AN_IMAGE = () =>
  new FileFailure(415, 'files/not-an-image', 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.');

/**
 * Turns a bad path into a 400 with its own message; any other error passes through unchanged.
 */
function segmentsOf(request: FastifyRequest): string[] {
  const raw = (request.params as { '*'?: string })['*'] ?? '';
  try {
    return parseFilePath(raw);
  } catch (err) {
    if (err instanceof InvalidFilePathError) throw new FileFailure(400, 'files/invalid-path', err.message);
    throw err;
  }
}

const encodePath = (segments: readonly string[]): string => segments.map(encodeURIComponent).join('/');

/** Stored pictures: PUT by the restaurant's owner or an administrator, GET for everyone. */
export const fileRoutes: AreaPlugin = async (app, deps) => {
  const files = createFileStore(dataPath(deps.config, 'files'));

  // The nested scope keeps the image parser and the error handler to these routes, since Fastify
  // confines both to the plugin that sets them.
  await app.register(async (scope: FastifyInstance) => {
    // Any `image/` subtype is let in as a buffer; the bytes, not this header, decide later whether
    // it is a picture.
    scope.addContentTypeParser(
      /^image\/[a-z0-9.+-]+$/i,
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_request, body, done) => done(null, body),
    );

    scope.setErrorHandler((err: FastifyError | FileFailure, request, reply) => {
      if (err instanceof FileFailure)
        return reply.status(err.status).send({ code: err.code, message: err.message });
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply
          .status(413)
          .send({ code: 'files/too-large', message: 'The picture is larger than 5 MB.' });
      }
      // Must stand before the general branch for statuses below 500, which would otherwise answer
      // `files/invalid`.
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) {
        const failure = NOT_AN_IMAGE();
        return reply.status(failure.status).send({ code: failure.code, message: failure.message });
      }
      // An error without a status counts as 500: its details go to the log and the client gets a
      // fixed message.
      const status = err.statusCode ?? 500;
      if (status < 500)
        return reply.status(status).send({ code: 'files/invalid', message: 'The upload could not be read.' });
      request.log.error({ code: err.code, message: err.message }, 'file request failed');
      return reply
        .status(500)
        .send({ code: 'files/internal', message: 'The picture could not be stored. Please try again.' });
    });

    // Hands the caller from the `onRequest` hook to the upload handler; the weak key lets an entry
    // go with its request.
    const callers = new WeakMap<FastifyRequest, Caller>();

    // Who and where are checked before the body is read, so a refused upload costs no transfer.
    const authorise = async (request: FastifyRequest) => {
      const caller = await deps.verifyIdToken(bearerToken(request.headers.authorization));
      if (!caller) throw new FileFailure(401, 'files/unauthenticated', 'Please sign in to upload pictures.');
      const segments = segmentsOf(request);
      if (!(await mayWriteFile(caller, segments, deps.store))) {
        throw new FileFailure(
          403,
          'files/permission-denied',
          'You may not change pictures of this restaurant.',
        );
      }
      callers.set(request, caller);
    };

    scope.put('/files/*', { onRequest: authorise }, async (request) => {
      const body = request.body;
      // A missing body, or one read by a parser other than the image one, is not a Buffer.
      if (!Buffer.isBuffer(body)) throw NOT_AN_IMAGE();
      if (!sniffImageType(body)) throw NOT_AN_IMAGE();
      const segments = segmentsOf(request);
      const folder = segments.slice(0, -1);
      // uploads into one folder take turns, on every process, so parallel ones cannot all pass the quota check
      const version = await deps.store.withLock(`files/${folder.join('/')}`, async () => {
        if (!callers.get(request)?.isAdmin) {
          // The file about to be replaced is left out: with 10 MB stored, swapping a 3 MB picture
          // for a 4 MB one is checked as 11 MB, not 14.
          const used = await files.usage(folder, segments[segments.length - 1]);
          if (used + body.length > deps.config.storageQuotaBytes) {
            throw new FileFailure(
              413,
              'files/quota',
              'Your pictures have reached their storage limit. Replace or remove pictures first.',
            );
          }
        }
        return files.put(segments, body);
      });
      const path = segments.join('/');
      // The version follows the bytes, so a changed picture gets a new address and a copy cached
      // for a year under the old one is not shown for it.
      return { path, url: `/files/${encodePath(segments)}?v=${version}` };
    });

    scope.get('/files/*', async (request, reply: FastifyReply) => {
      const segments = segmentsOf(request);
      const file = await files.get(segments);
      if (!file) throw new FileFailure(404, 'files/not-found', 'No picture is stored at this address.');
      const etag = `"${file.version}"`;
      const asked = (request.query as { v?: string }).v;
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('ETag', etag)
        // An address carrying the current version never changes content; any other must revalidate.
        .header('Cache-Control', asked === file.version ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Comes after the headers are set, so a 304 carries the ETag and cache rule too.
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.type(sniffImageType(file.bytes) ?? 'application/octet-stream').send(file.bytes);
    });
  });
};
