// Management endpoints under /manager/: the A/B switches and the category
// corrections users make.
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import { acceptEmptyBodies, NOT_YOURS_MESSAGE, requireUser } from './session';
import { currentAbSwitches } from './onboarding';

/** The switches every user gets; "video_play" is a text holding JSON. */
export const AB_SWITCHES = {
  force_bak_data: true,
  audio_ab: true,
  feedback_url: '',
  video_play: JSON.stringify({ video_type: 'auto_record', auto_play: false }),
  query_entrance: true,
  register_consult: true,
  bill_detail_page: false,
  hideRoleRegister: false,
  manual_record: true,
};

const categoryItemSchema = {
  type: 'object',
  required: ['userId', 'item', 'categoryId', 'category'],
  properties: {
    userId: { type: 'string', maxLength: 64 },
    item: { type: 'string', maxLength: 500 },
    categoryId: { type: 'integer' },
    category: { type: 'string', maxLength: 100 },
  },
} as const;

interface CategoryItem {
  userId: string;
  item: string;
  categoryId: number;
  category: string;
}

/** How many category reports the control interface keeps to show tests. */
const KEPT_REPORTS = 200;

export async function managerRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const reports: CategoryItem[] = [];

  app.get('/manager/config/hitAB', async (_request, reply) => sendJson(reply, replyMap(200, 'ok', currentAbSwitches(store))));

  app.post<{ Body: CategoryItem }>(
    '/manager/category/insertItem',
    {
      schema: { body: categoryItemSchema },
      // a malformed body is the reply map too, not fastify's own error shape
      attachValidation: true,
    },
    async (request, reply) => {
      const user = requireUser(request, reply, store);
      if (!user) return reply;
      if (request.validationError) return sendJson(reply, replyMap(400, '参数错误'), 400);
      if (request.body.userId !== user.id) return sendJson(reply, replyMap(403, NOT_YOURS_MESSAGE));
      if (options.control) {
        reports.push(request.body);
        if (reports.length > KEPT_REPORTS) reports.shift();
      }
      return sendJson(reply, replyMap(200, 'ok'));
    },
  );

  if (!options.control) return;
  // an emptied store empties the reports too
  const reset = store.reset.bind(store);
  store.reset = async () => {
    reports.length = 0;
    await reset();
  };
  // the category reports received, oldest first
  app.get(`${CONTROL_PREFIX}category-reports`, async () => ({ reports }));
}
