/*
 * Serves two kinds of default picture: an SVG avatar built per request from the query's name and
 * background, and JPEG photos under fixed names. Both let any cache hold the answer for a day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { avatarSvg, isHexColour } from '../assets/avatar.js';
import { photo, type PhotoName } from '../assets/photos.js';
import { badRequest } from '../http/errors.js';

export const assetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/avatars/api/',
    {
      schema: {
        summary: 'A default avatar: initials on a colour, as SVG',

        querystring: Type.Object({
          name: Type.Optional(Type.String({ maxLength: 200 })),
          background: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request, reply) => {
      // Drops one leading "#", so "#abc" and "abc" ask for the same colour. Only an absent
      // background falls back to the grey; an empty one goes on to the check below.
      const background = (request.query.background ?? 'bebebe').replace(/^#/, '');
      if (!isHexColour(background)) throw badRequest('background must be 3 or 6 hex digits');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(avatarSvg(request.query.name || 'User', background));
    },
  );

  // The app's default addresses carry crop and quality parameters; any query is accepted.
  for (const name of ['card', 'group-header'] as PhotoName[]) {
    // Each name gets its own fixed path, so the request never chooses what `photo` loads.
    app.get(
      `/photos/${name}.jpg`,
      { schema: { summary: `The default ${name} photo` } },
      async (_request, reply) =>
        reply
          .type('image/jpeg')
          .header('cache-control', 'public, max-age=86400')
          .send(await photo(name)),
    );
  }
};
