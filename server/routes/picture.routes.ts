import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { refused } from '../http/envelope';
import { NOT_FOUND_MESSAGE } from '../http/envelope';
import { errorReplies } from './schemas/reply.schemas';

/** A product picture's name: its code and ".png", the address the client builds. */
const PICTURE_NAME = /^([\w-]+)\.png$/;
const MAX_AGE_SECONDS = 24 * 60 * 60;

const PictureFile = Type.String({ format: 'binary' });

/** The picture's replies: the file, or nothing new since the ETag that the browser holds, or the refusal. */
const PICTURE_REPLIES = {
  200: {
    description: 'WebP when the Accept header names it, else PNG (Vary: Accept)',
    content: { 'image/webp': { schema: PictureFile }, 'image/png': { schema: PictureFile } },
  },
  304: Type.Null({ description: 'unchanged since the ETag in If-None-Match' }),
  ...errorReplies,
};

interface PictureFile {
  path: string;
  type: 'image/webp' | 'image/png';
  size: number;
  modified: Date;
}

/** True when the Accept header names WebP with a quality above zero. */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((entry) => {
    const [type, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    return type === 'image/webp' && (quality === undefined || Number(quality.slice(2)) > 0);
  });
}

async function fileOf(path: string, type: PictureFile['type']): Promise<PictureFile | undefined> {
  try {
    const found = await stat(path);
    return found.isFile() ? { path, type, size: found.size, modified: found.mtime } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The product pictures at `/media/images/<code>.png`: the WebP written beside the PNG when the
 * browser accepts WebP, else the PNG, at the same address either way (so `Vary: Accept`).
 */
export function pictureRoutes(mediaDir: string) {
  return async (app: FastifyInstance): Promise<void> => {
    // The folder itself is left to the static files, which refuse to list it.
    app.get<{ Params: { name: string } }>('/media/images/:name(^.+$)', { schema: { response: PICTURE_REPLIES } }, async (request, reply) => {
      reply.header('Vary', 'Accept');
      const code = PICTURE_NAME.exec(request.params.name)?.[1];
      const picture = code
        ? ((acceptsWebp(request.headers.accept) ? await fileOf(join(mediaDir, `${code}.webp`), 'image/webp') : undefined) ??
          (await fileOf(join(mediaDir, `${code}.png`), 'image/png')))
        : undefined;
      if (!picture) return reply.code(404).send(refused(NOT_FOUND_MESSAGE));
      const tag = `"${picture.size.toString(16)}-${picture.modified.getTime().toString(16)}-${picture.type === 'image/webp' ? 'w' : 'p'}"`;
      reply.header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`).header('ETag', tag).header('Last-Modified', picture.modified.toUTCString());
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
      return reply.type(picture.type).header('Content-Length', picture.size).send(createReadStream(picture.path));
    });
  };
}
