/**
 * The app's one error type for failures the server reports and for replies of the wrong shape.
 * `message` is the text for the user; `code` the reply's integer code when there was one.
 */
export class ApiException extends Error {
  readonly code?: number;

  constructor(message: string, code?: number | null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    if (code !== null && code !== undefined) this.code = code;
  }

  /** Code 109, or a message that says the user does not exist. */
  get isUserNotFound(): boolean {
    return this.code === 109 || this.message.includes('用户不存在');
  }

  override toString(): string {
    return `ApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** The message of replies that are not a JSON object. */
export const MALFORMED_REPLY_MESSAGE = '响应格式异常';
