// A stand-in for the HTTP caller whose requests stay open until a test answers them.
import type { JsonObject } from '../pojo/record';

export type Answer = JsonObject | undefined;

type Pending = { method: 'GET' | 'POST'; url: string; resolve: (answer: Answer) => void };

export const envelope = (code: number, responseObject: unknown): JsonObject =>
  ({ ResponseCode: code, ResponseObject: responseObject }) as JsonObject;
export const ok = (payload: object) => envelope(202, JSON.stringify(payload));

/** Lets every answer already given run through its handler. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits past the next animation frame, where lists finish their first layout. */
export const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

export const endpointOf = (url: string) => /api\/AppApi\/([^?]+)/.exec(url)?.[1];

export function paramOf(url: string, name: string): string | undefined {
  const match = new RegExp(`[?&]${name}=([^&]*)`).exec(url);
  return match ? decodeURIComponent(match[1]) : undefined;
}

export function fakeService() {
  const open: Pending[] = [];
  const sent: Pending[] = [];
  const request = (method: Pending['method']) =>
    jest.fn(
      (url: string) =>
        new Promise<Answer>((resolve) => {
          const pending = { method, url, resolve };
          open.push(pending);
          sent.push(pending);
        }),
    );
  return {
    GET: request('GET'),
    POST: request('POST'),
    /** Every request so far, in the order sent. */
    sent,
    /** Endpoint names of the requests so far. */
    endpoints: () => sent.map((p) => endpointOf(p.url)),
    /** Answers the oldest open request to the endpoint (or the one `pick` chooses). */
    async answer(endpoint: string, answer: Answer, pick?: (url: string) => boolean) {
      const index = open.findIndex(
        (p) => endpointOf(p.url) === endpoint && (pick ? pick(p.url) : true),
      );
      if (index < 0) throw new Error(`no open ${endpoint} request`);
      const [pending] = open.splice(index, 1);
      pending.resolve(answer);
      await settle();
    },
    openCount: (endpoint: string) => open.filter((p) => endpointOf(p.url) === endpoint).length,
  };
}

export type FakeService = ReturnType<typeof fakeService>;
