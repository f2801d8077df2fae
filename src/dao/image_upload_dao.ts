// Picture uploads (avatars, chat backgrounds): one multipart form with the
// single file field "file"; the reply's "code" 0 carries the address in "url".
import { DioMethod, DioUtil } from '../http/dio_util';
import { isReplyMap, failureReply, type ReplyMap } from '../http/reply_map';
import { imageExtension, imageMimeType } from '../platform/media';

/** Sends `bytes` to `base` + `path`; the reply map (a failure map when the reply is no map). */
export async function uploadImage(base: string, path: string, bytes: Uint8Array): Promise<ReplyMap> {
  const form = new FormData();
  const type = imageMimeType(bytes) || 'application/octet-stream';
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), `upload${imageExtension(bytes) || '.jpg'}`);
  const reply = await DioUtil.getInstance({ url: base }).request(path, { method: DioMethod.post, data: form });
  return isReplyMap(reply) ? reply : failureReply();
}

/** The stored picture's address of a successful upload reply, else null. */
export function uploadedUrl(reply: ReplyMap): string | null {
  return reply.code === 0 && typeof reply.url === 'string' && reply.url !== '' ? reply.url : null;
}
