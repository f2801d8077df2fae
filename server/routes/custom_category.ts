// The users' own bill categories ("/manager/category"). Ids start at 1000,
// clear of the app's built-in 1 to 40. Their uploaded icons go through the
// picture upload of the persona routes.
import type { FastifyInstance } from 'fastify';
import { replyMap, sendJson } from '../reply';
import type { CustomCategoryRecord } from '../store';
import { acceptEmptyBodies, requireUser } from './session';

export const FIRST_CUSTOM_CATEGORY_ID = 1000;
const NAME_LIMIT = 50;

/**
 * Only the name and type are required. Nothing here trims the text, so a name sent as ' 猫粮 ' is
 * stored and returned with its spaces.
 */
const categorySchema = {
  type: 'object',
  required: ['category', 'categoryType'],
  properties: {
    category: { type: 'string', minLength: 1, maxLength: NAME_LIMIT },
    categoryType: { type: 'string', maxLength: 20 },
    categoryImg: { type: 'string', maxLength: 2048 },
  },
} as const;

interface CategoryBody {
  category: string;
  categoryType: string;
  categoryImg?: string;
}

/**
 * The reply shape shared by the list and add routes; userId and createTime stay on the server.
 */
function view(r: CustomCategoryRecord) {
  return { categoryId: r.categoryId, category: r.category, categoryImg: r.categoryImg, categoryType: r.categoryType };
}

export async function customCategoryRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;

  app.get('/manager/category', async (request, reply) => {
    const user = requireUser(request, reply, store);
    // By now requireUser has dealt with the reply itself, so the handler hands that reply back and
    // sends nothing more.
    if (!user) return reply;
    // newest first, as the app shows them
    const list = store.customCategories
      .values()
      .filter((c) => c.userId === user.id)
      .sort((a, b) => b.categoryId - a.categoryId)
      .map(view);
    return sendJson(reply, replyMap(200, 'ok', { list }));
  });

  app.post<{ Body: CategoryBody }>(
    '/manager/category',
    { schema: { body: categorySchema }, attachValidation: true },
    async (request, reply) => {
      const user = requireUser(request, reply, store);
      if (!user) return reply;
      // With attachValidation a bad body still reaches the handler. Sign-in is therefore checked
      // first, and the error goes out in the usual reply form. This check must stay ahead of any
      // use of request.body.
      if (request.validationError) return sendJson(reply, replyMap(400, '分类参数错误'));
      const ids = store.customCategories.values().map((c) => c.categoryId);
      // One sequence serves all users, since the record key is the id alone. With no records the
      // maximum is 999, giving 1000; with 1000 and 1002 present the next is 1003, so the gap is
      // not filled.
      const categoryId = Math.max(FIRST_CUSTOM_CATEGORY_ID - 1, ...ids) + 1;
      const record: CustomCategoryRecord = {
        userId: user.id,
        categoryId,
        category: request.body.category,
        categoryImg: request.body.categoryImg ?? '',
        categoryType: request.body.categoryType,
        createTime: Date.now(),
      };
      await store.customCategories.set(String(categoryId), record);
      return sendJson(reply, replyMap(200, 'ok', view(record)));
    },
  );

  app.post<{ Params: { id: string } }>('/manager/category/:id', async (request, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    // Number drops leading zeros so that the text matches the stored key: "01000" finds "1000".
    // Anything but one to nine digits, such as "abc", skips the lookup and ends in the 404.
    const record = /^\d{1,9}$/.test(request.params.id) ? store.customCategories.get(String(Number(request.params.id))) : undefined;
    // another user's category is as unknown as a missing one
    if (!record || record.userId !== user.id) return sendJson(reply, replyMap(404, '分类不存在'));
    await store.customCategories.delete(String(record.categoryId));
    return sendJson(reply, replyMap(200, 'ok'));
  });
}
