/**
 * The users' feedback to the operator: a text and, optionally, how to reach them.
 *
 * The reply passes the client's envelope check first; then only a `code` of the number 200 or the
 * text "200" counts as accepted (a reply without a code does not). A refusal raises
 * `ApiException` with the server's message, or "提交失败，请稍后重试" when it sent none.
 * Nothing of the feedback is logged.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient, type FormFields } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { isAbsent, textForm } from '@/core/utils/json_readers';

import { appService } from './service_registry';

export const FEEDBACK_FAILURE_MESSAGE = '提交失败，请稍后重试';

export class FeedbackService {
  constructor(private readonly _client: ApiClient) {}

  /** Sends `content` as given, the uid only when there is one, the contact trimmed only when not blank. */
  async submit(contact: string | null | undefined, content: string, uid: string | null | undefined): Promise<void> {
    const fields: FormFields = { content };
    if (uid !== null && uid !== undefined && uid !== '') fields.uid = uid;
    const trimmedContact = (contact ?? '').trim();
    if (trimmedContact !== '') fields.contact = trimmedContact;
    const reply = await this._client.postJson(ApiEndpoints.feedbackSubmit, fields);
    const code = reply.code;
    if (code === 200 || code === '200') return;
    const message = isAbsent(reply.message) ? '' : textForm(reply.message);
    throw new ApiException(message.trim() === '' ? FEEDBACK_FAILURE_MESSAGE : message, typeof code === 'number' && Number.isInteger(code) ? code : null);
  }
}

/** The one `FeedbackService` of the process. */
export function feedbackServiceProvider(): FeedbackService {
  return appService('feedback');
}
