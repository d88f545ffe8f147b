// GET /staff/live/ (WebSocket): the console's live channel. The guard has checked the session
// cookie (and that the upgrade comes from our own pages) or the display link's ?display=
// token before the upgrade, so the handler only joins the socket to the feed.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { staffCredential } from '../guard.js';

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/live/',
    {
      websocket: true,
      config: { staff: { role: 'viewer', display: true } },
      schema: {
        querystring: Type.Object(
          { display: Type.Optional(Type.String({ maxLength: 200 })) },
          { additionalProperties: false },
        ),
      },
    },
    (socket, request) => {
      const credential = staffCredential(request);
      if (!credential) {
        socket.close(1008, 'unauthorized');
        return;
      }
      app.staffFeed.join(socket, {
        kind: credential.kind,
        digest: credential.digest,
        ...(credential.kind === 'session' ? { role: credential.staff.role } : {}),
      });
    },
  );
};
