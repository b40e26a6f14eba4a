import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode, fail } from './envelope.js';

// Texts for the framework's own refusals; anything else below 500 gets the generic one.
const CLIENT_ERROR_TEXTS: Partial<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不支持，请使用表单编码',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不符',
  FST_ERR_BAD_URL: '请求地址无效',
  QUINDLE_RATE_LIMITED: '请求过于频繁，请稍后再试',
};

/** For @fastify/rate-limit: the refusal it throws, answered as 429 by the error handler. */
export function rateLimited(): Error & { statusCode: number; code: string } {
  return Object.assign(new Error('rate limited'), { statusCode: 429, code: 'QUINDLE_RATE_LIMITED' });
}

function statusOf(error: Partial<FastifyError>): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/**
 * The one error handler: refusals of the handlers go out as they are; the framework's 4xx get a
 * Chinese text; 5xx are logged and answered without any detail (no stack, no SQL).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.errcode, error.errmsg));
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail(ErrorCode.serverError, '服务器繁忙，请稍后再试'));
    }
    return reply.code(status).send(fail(status, CLIENT_ERROR_TEXTS[error.code] ?? '请求无效'));
  });
}

/** For Fastify's `frameworkErrors`: errors the router raises before any route or hook runs. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = statusOf(error);
  reply.code(status).send(fail(status, CLIENT_ERROR_TEXTS[error.code] ?? '请求无效'));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail(ErrorCode.notFound, '请求的地址不存在'));
}

// Requests Node's HTTP parser refuses before Fastify sees them: headers (or a GET's query) over
// Node's 16 KB, a broken request line, a client too slow to send its headers.
const CONNECTION_ERRORS: Partial<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
};

/** For Fastify's `clientErrorHandler`: the envelope on the raw socket, then the connection closes. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, errmsg] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, '请求无效'];
  if (socket.writable) {
    const body = JSON.stringify(fail(status, errmsg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
