// The full addresses answers carry: pictures and the placeholder, on the service's own base.
import type { FastifyRequest } from 'fastify';

import type { Context } from './context.ts';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Base of the addresses in answers: the setting, or the address the request came to. */
function baseUrl(context: Context, request: FastifyRequest): string {
  if (context.settings.publicBaseUrl) return context.settings.publicBaseUrl;
  const host = HOST.test(request.host)
    ? request.host
    : `${context.settings.host}:${context.settings.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}/`;
}

export type Urls = { picture(path: string | null | undefined): string; placeholder: string };

/** Turns stored address paths ("media/x.png") into full addresses for this request. */
export function urls(context: Context, request: FastifyRequest): Urls {
  return new BaseUrls(baseUrl(context, request));
}

// A class rather than closures made per request: the hot reads make one on every request.
class BaseUrls implements Urls {
  readonly placeholder: string;

  constructor(private readonly base: string) {
    this.placeholder = `${base}images/placeholder.png`;
  }

  picture(path: string | null | undefined): string {
    return path ? `${this.base}${path}` : this.placeholder;
  }
}
